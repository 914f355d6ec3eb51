import type { Context } from 'hono';
import { z } from 'zod';
import type { CloudService } from './cloud-service';
import { isDevIdentity } from './wechat/dev-wechat';

/** Development endpoints for a person or a test at this machine (see dev-access); absent unless switched on. */

async function jsonBody(c: Context): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    return undefined;
  }
}

/** POST /dev/wechat/authorize {identity} -> {code}: a code that the development WeChat exchanges. */
export function devWechatAuthorizeRoute(cloud: CloudService | null) {
  return async (c: Context): Promise<Response> => {
    const dev = cloud?.devWechat;
    if (!dev) return c.notFound();
    const body = await jsonBody(c);
    const identity = (body as { identity?: unknown } | undefined)?.identity;
    if (!isDevIdentity(identity)) return c.json({ error: 'invalid_input' }, 400);
    return c.json({ code: dev.authorize(identity) });
  };
}

/** GET /dev/wechat/sns/oauth2/access_token: the development WeChat's code exchange, in WeChat's format. */
export function devWechatAccessTokenRoute(cloud: CloudService | null) {
  return async (c: Context): Promise<Response> => {
    const dev = cloud?.devWechat;
    if (!dev) return c.notFound();
    return c.json(dev.accessToken(new URL(c.req.url).searchParams));
  };
}

const clockBody = z.object({
  now: z
    .number()
    .int()
    .nonnegative()
    .max(Date.UTC(9999, 0, 1)),
});

/**
 * GET /dev/clock answers the service's time; POST /dev/clock {now} sets it and then sends what is
 * due at that time, so a test sees the reminders in the outbox once the answer arrives.
 */
export function testClockRoute(cloud: CloudService | null) {
  return async (c: Context): Promise<Response> => {
    const setClock = cloud?.clock.set;
    if (!cloud || !setClock) return c.notFound();
    c.header('Cache-Control', 'no-store');
    if (c.req.method === 'GET') return c.json({ now: cloud.clock.now() });
    const parsed = clockBody.safeParse(await jsonBody(c));
    if (!parsed.success) return c.json({ error: 'invalid_input' }, 400);
    setClock(parsed.data.now);
    const sent = await cloud.scheduler.tick();
    return c.json({ now: cloud.clock.now(), sent });
  };
}
