import type { FastifyReply } from 'fastify';

/** The envelope of a successful answer. */
export interface Success<T> {
  status: 200;
  content: T;
}

/** A business failure: HTTP 200, the app's body check shows "操作失败 " + message. */
export interface Failure {
  failed: true;
  message: string;
}

export const ok = <T>(content: T): Success<T> => ({ status: 200, content });

export const failed = (message: string): Failure => ({ failed: true, message });

/** Invalid input: 4xx with `{ message }`, which the app shows as it is. */
export function badRequest(reply: FastifyReply, message: string, statusCode = 400): FastifyReply {
  return reply.code(statusCode).send({ message });
}

export function notFound(reply: FastifyReply, message = 'Not Found'): FastifyReply {
  return reply.code(404).send({ message });
}

/** An OAuth error record: `error` and `error_description`, read by the app's 401 table. */
export function unauthorized(reply: FastifyReply, error: string, description: string): FastifyReply {
  return reply.code(401).send({ error, error_description: description });
}

/** Thrown by code that is not holding the reply; the error handler answers `{ message }` with the status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent with the answer, such as `Retry-After` on a refusal by a limit. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}
