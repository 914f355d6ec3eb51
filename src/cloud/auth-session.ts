import { storedText } from '../records/stored-values';
import type { SessionData } from '../shell/platform/shared-globals';
import { persistentStore } from '../shell/platform/store';
import { readStoredObject } from '../shell/platform/json-document';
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

/**
 * The session as read: e-mail, nickname and token as text, "" for none and for a value that is no text
 * (no credential); its other fields as stored. A rewrite from it stores those three as text.
 */
export interface StoredSession extends AuthSession {
  email: string;
  nickname: string;
  apiToken: string;
}

const textOnly = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The stored session, or null when absent, unreadable or not an object. */
export function readAuthSession(): StoredSession | null {
  const stored = readStoredObject(AUTH_KEY);
  if (!stored) return null;
  return {
    ...stored,
    email: textOnly(stored.email),
    nickname: textOnly(stored.nickname),
    apiToken: textOnly(stored.apiToken),
  };
}

/** Replaces the whole session document; throws when the store refuses. */
export function writeAuthSession(session: AuthSession): void {
  persistentStore().setItem(AUTH_KEY, JSON.stringify(session));
}

/** What an account action sends to say who asks. */
export interface Credentials {
  email: string;
  apiToken: string;
}

/** The e-mail and token of a signed-in session (both non-empty), else null. */
export function sessionCredentials(session: StoredSession | null): Credentials | null {
  return session?.email && session.apiToken ? { email: session.email, apiToken: session.apiToken } : null;
}

/** The given nickname trimmed, else the e-mail's part before its first "@" when that is not empty. */
function nicknameFor(given: string, email: string): string {
  const nickname = given.trim();
  if (nickname !== '') return nickname;
  const at = email.indexOf('@');
  return at > 0 ? email.slice(0, at) : '';
}

/**
 * Stores a new session and local profile, both replaced whole: a local avatar goes when `data` has
 * none. Store failures reach the caller.
 */
export function persistSession(data: SessionData): void {
  const email = storedText(data.email);
  const nickname = nicknameFor(storedText(data.nickname), email);
  const session: AuthSession = { email, nickname, apiToken: storedText(data.apiToken) };
  if (data.wechatCode !== undefined && data.wechatCode !== null && data.wechatCode !== '')
    session.wechatCode = data.wechatCode;
  writeAuthSession(session);
  writeLocalProfile({ nickname, avatarDataUrl: storedText(data.avatarDataUrl) });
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
