/*
 * Serves a built single-page app over HTTP and injects host settings into its start page as meta
 * tags. The start page is rebuilt from the current settings on each request and sent with
 * `no-store`, so a changed setting shows on the next load; other paths are read from disk under
 * the root.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * An extension missing here is sent as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

export interface AppServerOptions {
  /** Folder of the built app. */
  root: string;
  /**
   * Left out, the system picks a free port; read the real one from `AppServer.port`.
   */
  port?: number;
  host?: string;
  /** Host settings handed to the program as `<meta name="lanjian:NAME">` (cloud base URL and the like). */
  settings: Record<string, string>;
}

export interface AppServer {
  url: string;
  port: number;
  server: Server;
  /** Changes a host setting for the next page loads. */
  setSetting(name: string, value: string | null): void;
  /**
   * Resolves once the server has stopped listening and its open connections have ended.
   */
  close(): Promise<void>;
}

/**
 * `&` is replaced first; done later, it would turn the `&quot;` made from a quote into
 * `&amp;quot;`.
 */
const escapeAttr = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Serves the built app, handing it the host settings the way a native shell would. */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const root = resolve(options.root);
  // A copy, so `setSetting` does not change the caller's object.
  const settings = { ...options.settings };
  // Read once at start: a rebuilt `index.html` is served only after a restart.
  const index = await readFile(join(root, 'index.html'), 'utf8');

  const page = () => {
    const metas = Object.entries(settings)
      .map(([name, value]) => `<meta name="lanjian:${escapeAttr(name)}" content="${escapeAttr(value)}" />`)
      .join('');
    return index.replace('<head>', `<head>${metas}`);
  };

  const server = createServer((req, res) => {
    void (async () => {
      // The query is cut off before decoding, so an encoded `%3F` stays part of the file name.
      const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
      if (path === '/' || path === '/index.html') {
        res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
        res.end(page());
        return;
      }
      const file = normalize(join(root, path));
      // The separator matters: with root `/srv/app`, a bare prefix test would also accept
      // `/srv/app-old/x`.
      if (!file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      try {
        const info = await stat(file);
        // Lands in the `catch` below, so a folder answers 404 just like a missing file.
        if (!info.isFile()) throw new Error('not a file');
        const body = await readFile(file);
        res.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
        res.end(body);
      } catch {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      }
    })();
  });

  await new Promise<void>((ok, fail) => {
    // `listen` reports a failure such as a port in use by event, not by throwing; this turns it
    // into a rejection.
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => ok());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}/`,
    port,
    server,
    setSetting(name, value) {
      if (value === null) delete settings[name];
      else settings[name] = value;
    },
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
