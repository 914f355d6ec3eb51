import { Hono } from 'hono';
import type { ServerConfig } from './config';
import { devHostRoutes } from './dev-host';
import { requestLog } from './request-log';
import { staticPages } from './static-pages';

/** The first screen a person sees. */
export const FIRST_SCREEN = '/home.html';

/** The whole HTTP app: middleware first, then the routes, then the built pages. */
export function createApp(config: ServerConfig, log?: (line: string) => void): Hono {
  const app = new Hono();
  app.use('*', requestLog(log));
  app.get('/', (c) => c.redirect(FIRST_SCREEN));
  app.get('/health', (c) => c.text('ok'));
  if (config.devHost) app.route('/', devHostRoutes(config.pagesDir));
  app.use('/*', staticPages(config.pagesDir));
  return app;
}
