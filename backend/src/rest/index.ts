import { Hono } from 'hono';
import type { BackendContext } from '../context';

/** The PostgREST-compatible API over the public schema, mounted at /rest/v1. */
export function restRoutes(_ctx: BackendContext): Hono {
  const app = new Hono();
  app.all('*', (c) =>
    c.json({ code: 'PGRST000', message: 'Not available yet', details: null, hint: null }, 503),
  );
  return app;
}
