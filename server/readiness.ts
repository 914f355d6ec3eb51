import type { Context } from 'hono';
import type { CloudService } from './cloud/cloud-service';

/** Longer than a healthy database ever takes to answer, shorter than a load balancer's check. */
const READY_TIMEOUT_MS = 2000;

/**
 * GET /ready: 200 "ok" when this instance can reach its database, else 503, so that a load balancer
 * sends no requests to an instance that could only fail them. /health stays the liveness answer.
 */
export function readinessRoute(cloud: CloudService | null) {
  return async (c: Context): Promise<Response> => {
    c.header('Cache-Control', 'no-store');
    if (!cloud) return c.text('config_missing', 503);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
    });
    const ready = await Promise.race([cloud.ready(), timeout]);
    clearTimeout(timer);
    return ready ? c.text('ok') : c.text('db_connect_failed', 503);
  };
}
