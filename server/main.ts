import { serve } from '@hono/node-server';
import { existsSync, readdirSync } from 'node:fs';
import { createApp, FIRST_SCREEN } from './app';
import { readConfig } from './config';

const config = readConfig();
if (!existsSync(config.pagesDir) || !readdirSync(config.pagesDir).some((name) => name.endsWith('.html'))) {
  console.error(`No built pages in ${config.pagesDir}: run "npm run build" first (or "npm start").`);
  process.exit(1);
}

const server = serve({ fetch: createApp(config).fetch, hostname: config.host, port: config.port }, (info) => {
  console.log(`Zentuvo is running: http://${config.host}:${info.port}${FIRST_SCREEN}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
