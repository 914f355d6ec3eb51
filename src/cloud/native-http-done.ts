import { hostCallback, withdrawHostCallback } from '../shell/platform/registry';

export const NATIVE_HTTP_DONE = '__mirlNativeHttpDone';

/** The global name of one asynchronous request's completion callback. */
export function requestCallbackName(requestId: string): string {
  return `__mirl_http_cb_${requestId}`;
}

/**
 * The host's completion entry point: hands the answer to the request's one-shot callback, removed
 * before it runs. Unknown identifiers are ignored, and a throwing callback touches no other request.
 */
export function nativeHttpDone(requestId: unknown, answerText: unknown): void {
  const name = requestCallbackName(String(requestId));
  const callback = hostCallback(name);
  if (!callback) return;
  withdrawHostCallback(name);
  try {
    callback(answerText);
  } catch {
    // The host has nobody to tell; the other requests go on.
  }
}
