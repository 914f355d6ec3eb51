import { sessionStore } from '../shell/platform/store';

// One-shot flags of the session store that carry a step across a page change or a trip to WeChat.
export const LOGIN_OK_FLAG = 'mirl_pending_login_ok_toast';
export const POST_REGISTER_WECHAT_BIND_FLAG = 'mirl_post_register_wechat_bind';

/** True when the flag holds "1"; a session store that cannot be read holds nothing. */
export function flagIsSet(name: string): boolean {
  try {
    return sessionStore().getItem(name) === '1';
  } catch {
    return false;
  }
}

/** Sets the flag to "1"; throws when the store refuses. */
export function setFlag(name: string): void {
  sessionStore().setItem(name, '1');
}

/** Removes the flag; a store that refuses the change is ignored. */
export function clearFlag(name: string): void {
  try {
    sessionStore().removeItem(name);
  } catch {
    // Ignored: the session store ends with the session, and the flag with it.
  }
}
