import { serveStatic } from '@hono/node-server/serve-static';
import type { MiddlewareHandler } from 'hono';
import { relative } from 'node:path';

/** Serves the built pages; the screens are plain files, so no rewriting is needed. */
export function staticPages(pagesDir: string): MiddlewareHandler {
  return serveStatic({
    root: relative(process.cwd(), pagesDir) || '.',
    onFound: (_path, c) => {
      // Pages must always be fresh; hashed assets may be cached for good.
      const path = new URL(c.req.url).pathname;
      c.header(
        'Cache-Control',
        path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
