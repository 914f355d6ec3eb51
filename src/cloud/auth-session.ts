import { parseJson } from '../records/stored-values';
import { storedText } from '../records/stored-values';
import type { SessionData } from '../shell/platform/shared-globals';
import { persistentStore, readText } from '../shell/platform/store';
import { PROFILE_KEY, writeLocalProfile } from './local-profile';

export const AUTH_KEY = 'mirl_auth_v1';

/** The lower-case e-mail address linked with WeChat on this device. */
export const WECHAT_BOUND_EMAIL_KEY = 'mirl_wechat_bound_email';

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

/** The given nickname trimmed, else the e-mail's part before its first "@" when that is not empty. */
export function sessionNickname(data: SessionData): string {
  const nickname = storedText(data.nickname).trim();
  if (nickname !== '') return nickname;
  const email = storedText(data.email);
  const at = email.indexOf('@');
  return at > 0 ? email.slice(0, at) : '';
}

/**
 * Stores a new session and local profile, both replaced whole: a local avatar goes when `data` has
 * none. Store failures reach the caller.
 */
export function persistSession(data: SessionData): void {
  const nickname = sessionNickname(data);
  const session: AuthSession = {
    email: storedText(data.email),
    nickname,
    apiToken: storedText(data.apiToken),
  };
  if (data.wechatCode !== undefined && data.wechatCode !== null && data.wechatCode !== '')
    session.wechatCode = data.wechatCode;
  writeAuthSession(session);
  const avatar = storedText(data.avatarDataUrl);
  writeLocalProfile({ nickname, avatarDataUrl: avatar });
}

/** Signs out on this device: the session, the profile and the WeChat-bound e-mail go. */
export function clearSession(): void {
  const store = persistentStore();
  store.removeItem(AUTH_KEY);
  store.removeItem(PROFILE_KEY);
  store.removeItem(WECHAT_BOUND_EMAIL_KEY);
}

/**
 * After an answer of `bad_token` to a request that carried this token: the token is dead, so the
 * device counts as signed out. Only the session goes (the local profile stays), and only while it
 * still holds that token, so a late answer for an old token cannot end a newer sign-in.
 */
export function forgetRefusedToken(apiToken: unknown): void {
  if (typeof apiToken !== 'string' || apiToken === '') return;
  try {
    if (readAuthSession()?.apiToken === apiToken) persistentStore().removeItem(AUTH_KEY);
  } catch {
    // A store that cannot remove the key leaves the session; the next action is refused again.
  }
}
