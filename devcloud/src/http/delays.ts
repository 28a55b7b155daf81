import type { FastifyInstance } from 'fastify';
import { pathOf } from './input';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Holds the answers of a path back by the milliseconds `delays()` gives for it at request time. */
export function registerDelays(app: FastifyInstance, delays: () => Record<string, number>): void {
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    const table = delays();
    const path = pathOf(request.url);
    const ms = Object.hasOwn(table, path) ? table[path] : 0;
    if (ms > 0) await sleep(ms);
  });
}
