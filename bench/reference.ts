// The same-run yardsticks, built with the app's own Vite settings and served by the app's own
// server: `index.html` is a blank page of Vue and the kit's field, checkbox, button and toast,
// `plain.html` an empty page into which the list figures insert the app's final markup.
import { resolve } from 'node:path';
import { build } from 'vite';
import { startAppServer, type AppServer } from '../server/appServer';

export interface ReferenceSite {
  /** The blank kit page. */
  blank: string;
  /** The empty page. */
  plain: string;
  close(): Promise<void>;
}

const ROOT = resolve('bench/reference');
const OUT = resolve('bench/.build/reference');

let built: Promise<unknown> | null = null;

export async function startReference(): Promise<ReferenceSite> {
  built ??= build({
    configFile: resolve('vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: {
      outDir: OUT,
      emptyOutDir: true,
      rollupOptions: { input: { index: resolve(ROOT, 'index.html'), plain: resolve(ROOT, 'plain.html') } },
    },
  });
  await built;
  const server: AppServer = await startAppServer({ root: OUT, settings: {} });
  return { blank: server.url, plain: `${server.url}plain.html`, close: () => server.close() };
}
