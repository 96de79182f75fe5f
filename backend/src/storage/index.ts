/*
 * Builds the router for storage requests: each route hands its context to a single StorageHandlers
 * instance, which works on the blob store shared by everything holding the same config object.
 * Routes with a body pass a size limit first, a large one for uploads and a small one for JSON.
 */
import { Hono } from 'hono';
import type { BackendContext } from '../context';
import { limitBody } from '../http/body';
import { storageErrors } from './errors';
import { StorageHandlers } from './handlers';
import { blobStoreOf } from './owned';

// Room for the multipart envelope around a file of the largest allowed size.
const formOverhead = 64 * 1024;
const jsonLimit = 1024 * 1024;

/** /storage/v1: objects of the buckets that the migrations create. */
export function storageRoutes(ctx: BackendContext): Hono {
  const h = new StorageHandlers(ctx, blobStoreOf(ctx.config));
  const app = new Hono();
  const uploads = limitBody(ctx.config.uploadLimitBytes + formOverhead, storageErrors.tooLarge);
  const small = limitBody(jsonLimit, () => storageErrors.badRequest('Request body too large'));

  app.post('/object/list/:bucket', small, (c) => h.list(c));
  app.post('/object/sign/:bucket', small, (c) => h.signMany(c));
  app.post('/object/sign/:bucket/*', small, (c) => h.signOne(c));
  app.get('/object/sign/:bucket/*', (c) => h.downloadSigned(c));
  app.get('/object/public/:bucket/*', (c) => h.downloadPublic(c));
  app.get('/object/authenticated/:bucket/*', (c) => h.downloadAsCaller(c, '/object/authenticated/'));
  app.get('/object/:bucket/*', (c) => h.downloadAsCaller(c, '/object/'));
  app.post('/object/:bucket/*', uploads, (c) => h.upload(c, 'create'));
  app.put('/object/:bucket/*', uploads, (c) => h.upload(c, 'replace'));
  app.delete('/object/:bucket', small, (c) => h.remove(c));
  app.all('*', (c) => {
    throw storageErrors.routeNotFound(`No storage route for ${c.req.method} ${c.req.path}`);
  });
  return app;
}
