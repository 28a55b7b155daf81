/** What a start that failed to listen tells the person who typed `npm start`. */
export interface Listener {
  /** "the app", "the local cloud". */
  what: string;
  port: number;
  /** The environment variable that chooses the port. */
  variable: string;
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

/** One plain sentence for a failed start: a taken port names the variable that picks another. */
export function startFailureMessage(error: unknown, listener: Listener): string {
  const { what, port, variable } = listener;
  switch (errorCode(error)) {
    case 'EADDRINUSE':
      return (
        `Port ${port} for ${what} is already in use. Stop what is using it, or choose another port ` +
        `with ${variable}, e.g. \`${variable}=${port === 65535 ? 0 : port + 1} npm start\` ` +
        `(${variable}=0 picks a free one).`
      );
    case 'EACCES':
      return `Port ${port} for ${what} may not be opened by this user: choose another with ${variable}.`;
    default:
      return `${what} could not start: ${error instanceof Error ? error.message : String(error)}`;
  }
}
