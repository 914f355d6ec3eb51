/*
 * Starts the service as a process, in a fixed order: settings, built pages, database, reminder
 * scheduler, then the HTTP server. A failure in the first three prints one line and ends with exit
 * code 1, before anything listens. The opened cloud service is shared by the scheduler, the routes
 * and the shutdown.
 */
import { serve } from '@hono/node-server';
import { existsSync, readdirSync } from 'node:fs';
import { createApp, FIRST_SCREEN } from './app';
import { devAddress } from './cloud/dev-access';
import { openCloudService } from './cloud/cloud-service';
import { configProblem, readConfig } from './config';

const config = readConfig();
const problem = configProblem(config);
if (problem) {
  console.error(problem);
  process.exit(1);
}
// The folder must be known to exist before it is listed, as readdirSync throws on a missing one.
if (!existsSync(config.pagesDir) || !readdirSync(config.pagesDir).some((name) => name.endsWith('.html'))) {
  console.error(`No built pages in ${config.pagesDir}: run "npm run build" first (or "npm start").`);
  process.exit(1);
}

let cloud;
try {
  cloud = await openCloudService(config);
} catch (error) {
  const where = config.databaseUrl
    ? 'the PostgreSQL database of DATABASE_URL'
    : `the database in ${config.dataDir}`;
  console.error(`Cannot open ${where}: ${(error as Error).message}`);
  process.exit(1);
}

cloud.scheduler.start(config.reminders.schedulerIntervalMs);

const server = serve(
  { fetch: createApp(config, undefined, { cloud }).fetch, hostname: config.host, port: config.port },
  (info) => {
    // The port comes from the listening server, not the settings: with PORT=0 the system picks a
    // free one.
    const database = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
    console.log(
      `Zentuvo is running: http://${config.host}:${info.port}${FIRST_SCREEN} (cloud service on ${database})`,
    );
    const origin = `http://${config.host}:${info.port}`;
    if (cloud.outboxEnabled)
      console.log(`Mail goes to the development outbox: ${devAddress(origin, '/dev/outbox', config.devKey)}`);
    else if (!config.smtp)
      console.log(
        'No SMTP server configured (ZENTUVO_SMTP_HOST): e-mail codes and reminders cannot be sent.',
      );
    if (cloud.devWechat)
      console.log(`Development WeChat: POST ${devAddress(origin, '/dev/wechat/authorize', config.devKey)}`);
    if (cloud.clock.set) console.log(`Test clock: ${devAddress(origin, '/dev/clock', config.devKey)}`);
  },
);

// The server closes first and the cloud service in its callback, so requests still under way keep
// their database. The process exits even when that close fails.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => void cloud.close().finally(() => process.exit(0))));
}
