import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { isLocalClient } from './client-address';

/**
 * The development routes (outbox, development WeChat, test clock) answer only the person who started
 * the server: a loopback peer that no proxy forwards for, a Host that names this machine (a page of
 * another site rebinding its name to 127.0.0.1 sends its own), and the key printed at start.
 */

/** The query parameter, or the request header, that carries the key. */
export const DEV_KEY_PARAM = 'key';
export const DEV_KEY_HEADER = 'x-zentuvo-dev-key';

/** A fresh key for one start of the server. */
export function newDevKey(): string {
  return randomBytes(18).toString('base64url');
}

/** True for localhost, 127.0.0.0/8 and [::1], with or without a port. */
export function isLoopbackHostName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/u, '');
  return name === 'localhost' || name === '[::1]' || name === '::1' || /^127(\.\d{1,3}){3}$/u.test(name);
}

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  // Compared in constant time; a length difference says only that the length is wrong.
  return key !== '' && a.length === b.length && timingSafeEqual(a, b);
}

/** True when the request comes from this machine, to this machine's name. */
export function isLocalRequest(c: Context): boolean {
  return isLocalClient(c) && isLoopbackHostName(new URL(c.req.url).hostname);
}

/** Every development route behind this answers 404 unless the request is local and has the key. */
export function devAccess(key: string): MiddlewareHandler {
  return async (c, next) => {
    const given = c.req.query(DEV_KEY_PARAM) ?? c.req.header(DEV_KEY_HEADER) ?? '';
    if (!isLocalRequest(c) || !sameKey(given, key)) return c.notFound();
    await next();
  };
}

/** The address of a development route with its key, as the start line prints it. */
export function devAddress(origin: string, path: string, key: string): string {
  return `${origin}${path}?${DEV_KEY_PARAM}=${encodeURIComponent(key)}`;
}
