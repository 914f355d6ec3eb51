import { parseJson } from '../records/record-list';
import { persistentStore, readText } from '../shell/platform/store';

export const AUTH_KEY = 'mirl_auth_v1';

/** The login session as stored; fields other than these are kept when it is rewritten. */
export interface AuthSession {
  email?: unknown;
  nickname?: unknown;
  apiToken?: unknown;
  wechatCode?: unknown;
  [field: string]: unknown;
}

/** The stored session object, or null when absent, unreadable or not an object. */
export function readAuthSession(): AuthSession | null {
  const value = parseJson(readText(persistentStore(), AUTH_KEY));
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AuthSession) : null;
}

/** Replaces the whole session document; throws when the store refuses. */
export function writeAuthSession(session: AuthSession): void {
  persistentStore().setItem(AUTH_KEY, JSON.stringify(session));
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The e-mail and token of a signed-in session (both non-empty), else null. */
export function sessionCredentials(session: AuthSession | null): { email: string; apiToken: string } | null {
  const email = nonEmptyText(session?.email);
  const apiToken = nonEmptyText(session?.apiToken);
  return email && apiToken ? { email, apiToken } : null;
}
