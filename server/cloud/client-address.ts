import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

/** The peer's socket address; "" when the request did not come over a socket (in-process calls). */
export function socketAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? '';
  } catch {
    return '';
  }
}

/**
 * The client's address for the throttles: the socket's, or, behind a trusted proxy, the last address
 * that proxy appended to X-Forwarded-For (earlier entries are whatever the client claimed).
 */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = c.req.header('x-forwarded-for')?.split(',').at(-1)?.trim();
    if (forwarded) return forwarded;
  }
  return socketAddress(c) || 'unknown';
}

export function isLoopbackAddress(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/u.test(address);
}

/** Development pages are for a person at this machine: a loopback peer that no proxy forwards for. */
export function isLocalClient(c: Context): boolean {
  return (
    isLoopbackAddress(socketAddress(c)) && !c.req.header('x-forwarded-for') && !c.req.header('forwarded')
  );
}
