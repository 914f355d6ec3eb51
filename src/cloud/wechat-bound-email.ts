import { persistentStore, readText } from '../shell/platform/store';
import { WECHAT_BOUND_EMAIL_KEY } from './auth-session';

// The lower-case e-mail address linked with WeChat on this device.

export function readWechatBoundEmail(): string {
  return readText(persistentStore(), WECHAT_BOUND_EMAIL_KEY) ?? '';
}

/** Stores the address in lower case; throws when the store refuses. */
export function writeWechatBoundEmail(email: string): void {
  persistentStore().setItem(WECHAT_BOUND_EMAIL_KEY, email.toLowerCase());
}
