/*
 * Assembles the local cloud: one settings object, one database and one Fastify app are built
 * first, bundled into a context, and handed to the route groups and features. Requests pass the
 * CORS, counting and other registered hooks before they reach a route, and thrown errors end in a
 * single error handler. WebSocket connections go through the upgrade router on the same HTTP
 * server. Everything is registered before listening starts, because Fastify refuses new routes
 * afterwards. Shutdown and a failed start release the same resources, with the database last.
 */
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { registerBearerCheck } from './auth/bearer';
import type { CloudContext } from './context';
import { openDatabase } from './db/open';
import { corsOrigin, registerDevAccess } from './dev/access';
import { devRoutes } from './dev/routes';
import { registerBodyParsers } from './http/bodies';
import { registerDelays } from './http/delays';
import { pathOf } from './http/input';
import { HttpError, notFound } from './http/reply';
import { RequestStats } from './http/stats';
import { UpgradeRouter } from './http/upgrades';
import { resolveOptions, type DevCloudOptions, type DevCloudSettings } from './options';
import { GATEWAY_PATH, PushGateway } from './push/gateway';
import { accountRoutes } from './routes/account';
import { pushRoutes } from './routes/push';
import { userRoutes } from './routes/user';
import { features } from './features';

export type { DevCloudOptions, DevCloudSettings } from './options';
export type { PushMessage } from './push/gateway';

/** Pictures (and later packages) the local cloud serves under `/files/`. */
export const FILES_ROOT = fileURLToPath(new URL('../files', import.meta.url));

export interface DevCloud {
  /** `http://host:port`, without a trailing slash. */
  url: string;
  port: number;
  app: FastifyInstance;
  db: Database;
  /** The options in force; token lifetimes and delays may be changed while the cloud runs. */
  options: DevCloudSettings;
  /** The push gateway: `gateway.deliverToUser(userId, push)`. */
  gateway: PushGateway;
  /** WebSocket endpoints by path, for simulators that need one. */
  upgrades: UpgradeRouter;
  stats: RequestStats;
  close(): Promise<void>;
}

function urlOf(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/** The local cloud: a Fastify app on an embedded SQLite database, listening once this resolves. */
export async function createDevCloud(input: DevCloudOptions = {}): Promise<DevCloud> {
  const options = resolveOptions(input);
  const db = openDatabase(options.db);
  const app = Fastify({
    logger: options.logger,
    logController: new LogController({ disableRequestLogging: !options.logRequests }),
  });
  const stats = new RequestStats();
  const gateway = new PushGateway(db, app.log);
  const upgrades = new UpgradeRouter(app.server);
  const context: CloudContext = { db, options, gateway, stats, log: app.log, upgrades };
  // Declared outside the `try` so that a failed start can still stop the features that had already
  // started.
  const stoppers: Array<() => void | Promise<void>> = [];

  try {
    await app.register(cors, {
      // A delegator sees each request, which lets the allowed origin depend on the path as well as
      // on the `Origin` header.
      delegator: (request, callback) =>
        callback(null, {
          origin: corsOrigin(request.url ?? '/', request.headers.origin),
          methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
          allowedHeaders: ['Authorization', 'appPlatform', 'Content-Type'],
          maxAge: 600,
        }),
    });
    registerBodyParsers(app);
    // Preflights and `/dev/` calls are left out, so the statistics reflect the client's own
    // traffic.
    app.addHook('onRequest', async (request) => {
      const path = pathOf(request.url);
      if (request.method !== 'OPTIONS' && !path.startsWith('/dev/')) stats.countRequest(path, request.method);
    });
    if (options.devEndpoints) registerDevAccess(app);
    // Passed as a getter, so a later assignment to `options.delays` stays visible.
    registerDelays(app, () => options.delays);
    registerBearerCheck(app, db);

    // Errors without a status count as 500. A 401 has its own body shape, other statuses below 500
    // pass their message on, and the rest are logged while the client gets only a generic text.
    app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (error instanceof HttpError) reply.headers(error.headers);
      if (status === 401)
        return reply.code(401).send({ error: 'unauthorized', error_description: error.message });
      if (status < 500) return reply.code(status).send({ message: error.message });
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: '服务器异常' });
    });
    app.setNotFoundHandler((_request, reply) => notFound(reply));

    await app.register(fastifyStatic, { root: FILES_ROOT, prefix: '/files/', index: false });
    accountRoutes(app, context);
    pushRoutes(app, context);
    userRoutes(app, context);
    for (const feature of features) feature.routes?.(app, context);
    if (options.devEndpoints) {
      devRoutes(app, context);
      for (const feature of features) feature.devRoutes?.(app, context);
    }
    // Each stopper is stored as soon as its feature has started; if the third feature throws, the
    // first two are still stopped in the `catch`.
    for (const feature of features) {
      const stop = feature.start?.(context);
      if (stop) stoppers.push(stop);
    }

    upgrades.add(GATEWAY_PATH, gateway.handleUpgrade);
    // Answers an ordinary GET on the gateway path with 426, since only an upgrade request can be
    // served there.
    app.get(GATEWAY_PATH, async (_request, reply) =>
      reply.code(426).header('Upgrade', 'websocket').send({ message: 'the push gateway speaks WebSocket' }),
    );

    await app.listen({ port: options.port, host: options.host });
    // Read back from the socket because a requested port of 0 lets the system choose one.
    const port = (app.server.address() as AddressInfo).port;

    let closing: Promise<void> | null = null;
    return {
      url: urlOf(options.host, port),
      port,
      app,
      db,
      options,
      gateway,
      upgrades,
      stats,
      close() {
        // The first call starts the shutdown and later calls share its promise, so nothing is
        // closed twice. Features stop first, and the database goes last because the gateway and
        // the routes hold it.
        closing ??= (async () => {
          for (const stop of stoppers) await stop();
          await gateway.close();
          await app.close();
          db.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    // Rejections from stoppers and from `app.close` are swallowed here so that they don't replace
    // the start-up error rethrown below.
    for (const stop of stoppers) await Promise.resolve(stop()).catch(() => undefined);
    await gateway.close();
    await app.close().catch(() => undefined);
    db.close();
    throw error;
  }
}
