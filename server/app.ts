import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { announcementRoute } from './announcement-file';
import { API_PATH, apiRoute, jsonAnswer } from './cloud/api-route';
import { clientAddressRule, trustedProxiesOf } from './cloud/client-address';
import type { CloudService } from './cloud/cloud-service';
import { devAccess } from './cloud/dev-access';
import { outboxRoute } from './cloud/dev-outbox';
import { devWechatAccessTokenRoute, devWechatAuthorizeRoute, testClockRoute } from './cloud/dev-routes';
import type { ServerConfig } from './config';
import { devHostRoutes } from './dev-host';
import { readinessRoute } from './readiness';
import { requestLog } from './request-log';
import { securityHeaders } from './security-headers';
import { staticPages } from './static-pages';

/** The first screen a person sees. */
export const FIRST_SCREEN = '/home.html';

export interface AppServices {
  /** The cloud service; without it the actions answer `config_missing`. */
  cloud?: CloudService | null;
}

/** The whole HTTP app: middleware first, then every route, then the built pages. */
export function createApp(
  config: ServerConfig,
  log?: (line: string) => void,
  services: AppServices = {},
): Hono {
  const cloud = services.cloud ?? null;
  const app = new Hono();
  app.use('*', requestLog(log));
  app.use('*', securityHeaders());
  // Pages inside the host app come from another origin; the actions carry their token in the body,
  // never in a cookie, so any origin may call them.
  app.use('/mirl/app/*', cors({ origin: '*', allowMethods: ['GET', 'POST'], maxAge: 86400 }));
  app.get('/', (c) => c.redirect(FIRST_SCREEN));
  app.get('/health', (c) => c.text('ok'));
  app.get('/ready', readinessRoute(cloud));
  // The pages carry no icon; an empty answer keeps browsers from logging a missing file on every page.
  app.get('/favicon.ico', (c) => c.body(null, 204));
  const clients = clientAddressRule(trustedProxiesOf(config), log ?? ((line) => console.warn(line)));
  app.post(API_PATH, apiRoute(config, cloud, clients));
  app.all(API_PATH, () => {
    const response = jsonAnswer(405, { ok: false, error: 'method_not_allowed' });
    response.headers.set('allow', 'POST');
    return response;
  });
  app.get('/mirl/app/docs.txt', announcementRoute(config.docsFile));
  app.use('/dev/*', devAccess(config.devKey));
  app.get('/dev/outbox', outboxRoute(cloud, 'html'));
  app.get('/dev/outbox.json', outboxRoute(cloud, 'json'));
  app.post('/dev/wechat/authorize', devWechatAuthorizeRoute(cloud));
  app.get('/dev/wechat/sns/oauth2/access_token', devWechatAccessTokenRoute(cloud));
  app.on(['GET', 'POST'], '/dev/clock', testClockRoute(cloud));
  if (config.devHost) app.route('/', devHostRoutes(config.pagesDir, config.devKey));
  app.use('/*', staticPages(config.pagesDir));
  return app;
}
