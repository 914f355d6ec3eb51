import { bridgeOperation } from '../shell/platform/bridge';
import { publishHostCallback } from '../shell/platform/registry';
import { storedText } from '../records/stored-values';
import { clearFlag, flagIsSet, setFlag } from './session-flags';

/** How a start of the host's WeChat authorisation went. */
export type WeChatLaunch = 'started' | 'no-host' | 'failed';

/**
 * Starts the host's WeChat authorisation. `flag` marks the result that follows as this screen's (it is
 * removed again when the start fails); `starting` runs right before the host is called.
 */
export function launchWeChat({
  flag,
  starting,
}: { flag?: string; starting?: () => void } = {}): WeChatLaunch {
  const login = bridgeOperation('login');
  if (!login) return 'no-host';
  try {
    if (flag) setFlag(flag);
    starting?.();
    login();
    return 'started';
  } catch {
    if (flag) clearFlag(flag);
    return 'failed';
  }
}

/** The host's WeChat result: a code, or the reason it gave none. */
export type WeChatResult = { ok: true; code: string } | { ok: false; error: unknown };

/** Reads what the host hands `__onWeChatLoginResult`; anything but an object with `ok` true is a refusal. */
export function readWeChatResult(payload: unknown): WeChatResult {
  const fields = payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  // The code is sent as text even when the host gave none: the service says what is missing.
  return fields.ok === true
    ? { ok: true, code: storedText(fields.code) }
    : { ok: false, error: fields.error };
}

/**
 * Takes the host's WeChat results on this page. With `flag`, only a result that this screen's launch
 * asked for reaches `onResult` (the flag is used up by it); others are meant for another screen.
 */
export function takeWeChatResults(onResult: (payload: unknown) => void, flag?: string): void {
  publishHostCallback('__onWeChatLoginResult', (payload: unknown) => {
    if (flag) {
      if (!flagIsSet(flag)) return;
      clearFlag(flag);
    }
    onResult(payload);
  });
}
