import { persistentStore, readText } from '../shell/platform/store';

/** The lower-case e-mail address linked with WeChat on this device. */
export const WECHAT_BOUND_EMAIL_KEY = 'mirl_wechat_bound_email';

export function readWechatBoundEmail(): string {
  return readText(persistentStore(), WECHAT_BOUND_EMAIL_KEY) ?? '';
}

/** Stores the address in lower case; throws when the store refuses. */
export function writeWechatBoundEmail(email: string): void {
  persistentStore().setItem(WECHAT_BOUND_EMAIL_KEY, email.toLowerCase());
}
