import { readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { negotiate } from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { AppPage } from './appPage';
import { SECURITY_HEADERS } from './contentSecurityPolicy';
import type { Encoding } from './precompress';
import { safeRequestPath } from './requestPath';

export interface AppServerOptions {
  /** Folder of the built app. */
  root: string;
  port?: number;
  host?: string;
  /** Host settings handed to the program as `<meta name="lanjian:NAME">` (cloud base URL and the like). */
  settings: Record<string, string>;
  /** Fastify's logger; off by default. */
  logger?: FastifyServerOptions['logger'];
}

export interface AppServer {
  url: string;
  port: number;
  app: FastifyInstance;
  /** Changes a host setting for the next page loads. */
  setSetting(name: string, value: string | null): void;
  close(): Promise<void>;
}

/** Hashed file names never change content; everything else is asked for again. */
export const CACHE_HASHED = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';
export const CACHE_PAGE = 'no-store';

const PAGE_PATHS = ['/', '/index.html'];
const PAGE_ENCODINGS: Encoding[] = ['br', 'gzip'];
/** The names the build gives its variants (`ENCODINGS`). */
const COMPRESSED_SUFFIX = /\.(br|gz)$/;

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  500: 'Internal Server Error',
};

function sendStatus(reply: FastifyReply, status: 400 | 404 | 500): FastifyReply {
  return reply
    .code(status)
    .headers(SECURITY_HEADERS)
    .type('text/plain; charset=utf-8')
    .send(STATUS_TEXT[status]);
}

/**
 * The built app over HTTP: the page (never cached, with the host settings and its policy),
 * hashed assets cached for good, brotli or gzip variants written by the build chosen by
 * `Accept-Encoding`. An address that cannot name a file answers 400, a missing file 404; no
 * request ends the process.
 */
export async function createAppServer(
  options: AppServerOptions,
): Promise<{ app: FastifyInstance; page: AppPage }> {
  const root = resolve(options.root);
  const page = new AppPage(await readFile(join(root, 'index.html'), 'utf8'), options.settings);
  const app = Fastify({
    logger: options.logger ?? false,
    // An address the router cannot decode.
    frameworkErrors: (_error, _request, reply) => sendStatus(reply, 400),
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    if (safeRequestPath(request.url) === null) return sendStatus(reply, 400);
  });
  app.setNotFoundHandler((_request, reply) => sendStatus(reply, 404));
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return sendStatus(reply, 500);
    }
    // What the static files refuse (a folder, a path spelled another way) is simply not there.
    return sendStatus(reply, status === 400 ? 400 : 404);
  });

  for (const url of PAGE_PATHS) {
    app.get(url, async (request, reply) => {
      const encoding = negotiate(request.headers['accept-encoding'] ?? '', PAGE_ENCODINGS);
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', CACHE_PAGE)
        .header('content-security-policy', page.policy)
        .header('vary', 'accept-encoding');
      if (encoding) reply.header('content-encoding', encoding);
      return reply.send(page.body(encoding));
    });
  }

  await app.register(fastifyStatic, {
    root,
    index: false,
    preCompressed: true,
    cacheControl: false,
    // The variants are served in place of their file, never under their own name.
    allowedPath: (path) => !COMPRESSED_SUFFIX.test(path),
    setHeaders: (reply: FastifyReply, file: string) => {
      const hashed = relative(root, file).split(sep)[0] === 'assets';
      reply.header('cache-control', hashed ? CACHE_HASHED : CACHE_REVALIDATE);
    },
  });
  return { app, page };
}

/** Starts the app server; `port` 0 (the default) picks a free one. */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const { app, page } = await createAppServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
    port,
    app,
    setSetting: (name, value) => page.setSetting(name, value),
    close: () => app.close(),
  };
}
