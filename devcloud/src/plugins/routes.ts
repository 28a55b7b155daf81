/*
 * Connects the package store to HTTP: an app looks up the package of a product and downloads it by
 * file name, while the dev routes list packages and change which one is offered. A lookup goes
 * from product id to product code in the database, then to the store, and the resulting record
 * carries the address that the download route answers. A change made through a dev route therefore
 * shows in the next lookup.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import { asRecord, numberField, textField } from '../http/input';
import { HttpError, notFound, ok } from '../http/reply';
import type { PackageStore, ServedPackage } from './store';

/** The plug-in record the app reads: the address is on the host the request came to. */
export function pluginRecord(request: FastifyRequest, item: ServedPackage) {
  return {
    productCode: item.productCode,
    version: item.version,
    url: `${request.protocol}://${request.host}/files/plugins/${encodeURIComponent(item.fileName)}`,
  };
}

export function pluginRoutes(app: FastifyInstance, { db }: CloudContext, store: PackageStore): void {
  // Prepared once at registration and reused by each lookup.
  const productCode = db.prepare<[number], { product_code: string }>(
    'SELECT product_code FROM products WHERE id = ?',
  );

  // The product's family (its product code) names the package; null while it has none.
  app.get('/appbasic/v1/app/plugin', async (request) => {
    const productId = numberField(asRecord(request.query), 'productId');
    if (productId === undefined || !Number.isInteger(productId)) throw new HttpError(400, 'productId 不正确');
    const product = productCode.get(productId);
    if (!product) throw new HttpError(404, '产品不存在');
    const item = store.offered(product.product_code);
    return ok(item ? pluginRecord(request, item) : null);
  });

  // Public, as package downloads carry no token; the package proves itself by its signature.
  app.get('/files/plugins/:file', async (request, reply) => {
    // The name is matched whole against the files the store has served so far; a missing name
    // becomes an empty text, which matches none of them.
    const item = store.file(textField(asRecord(request.params), 'file') ?? '');
    if (!item) return notFound(reply, 'no such package');
    // The Buffer is a view on the package's memory, not a copy; offset and length matter when the
    // bytes are part of a larger buffer. With no-cache a client asks again before reusing its
    // copy.
    return reply
      .type('application/zip')
      .header('cache-control', 'no-cache')
      .send(Buffer.from(item.bytes.buffer, item.bytes.byteOffset, item.bytes.byteLength));
  });
}

export function pluginDevRoutes(app: FastifyInstance, store: PackageStore): void {
  // Lists families the store has already read. A zip in the folder that nobody has asked for is
  // absent until its first lookup or change.
  app.get('/dev/plugins', async (request) => ({
    packages: store.list().map((item) => ({ ...pluginRecord(request, item), variant: item.variant })),
  }));

  // Registers one POST route per action. The action runs only with a product code present, and its
  // null becomes a 404.
  const change = (path: string, action: (code: string) => ServedPackage | null) =>
    app.post(path, async (request, reply) => {
      const code = textField(asRecord(request.body), 'productCode');
      if (!code) throw new HttpError(400, 'productCode is required');
      const item = action(code);
      if (!item) return notFound(reply, `no plug-in package of ${code} was built (npm run build:plugins)`);
      return { ...pluginRecord(request, item), variant: item.variant };
    });
  change('/dev/plugins/bump', (code) => store.bump(code));
  change('/dev/plugins/tamper', (code) => store.tamper(code));
  change('/dev/plugins/reset', (code) => store.restore(code));
}
