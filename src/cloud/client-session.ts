import { lookupGlobal } from '../shell/platform/registry';
import type { SessionData } from '../shell/platform/shared-globals';

// The session is written only by the API client; these fail like a refused store when it is missing,
// so that no success message follows a session that was not stored.

export function persistClientSession(data: SessionData): void {
  const persist = lookupGlobal('MirlAuthCloud')?.persistSession;
  if (typeof persist !== 'function') throw new Error('persistSession is not available');
  persist(data);
}

export function clearClientSession(): void {
  const clear = lookupGlobal('MirlAuthCloud')?.clearSession;
  if (typeof clear !== 'function') throw new Error('clearSession is not available');
  clear();
}
