import type { ApiResult } from '../shell/platform/shared-globals';
import { parseJsonObject } from '../shell/platform/json-document';
import { decodeUtf8Base64 } from '../shell/utf8-base64';

/** What the native transports complete with when the host's answer cannot be read at all. */
export const UNUSABLE_ANSWER: ApiResult = { ok: false, error: 'native_throw' };

/**
 * The API result of a transport answer text of the host. An answer that is no JSON object gives
 * "native_throw" on both native transports: the host, not the service, failed.
 */
export function resultFromTransportAnswer(answerText: unknown): ApiResult {
  const answer = typeof answerText === 'string' ? parseJsonObject(answerText) : null;
  if (!answer) return { ...UNUSABLE_ANSWER };

  const body = decodeUtf8Base64(answer.bodyBase64);
  const exchanged = answer.ok === true;
  let result: Record<string, unknown>;
  if (body !== '') {
    // A JSON array is no answer object either.
    result = parseJsonObject(body) ?? { ok: false, error: 'invalid_json' };
  } else {
    result = exchanged ? {} : { ok: false, error: 'empty_response' };
  }
  if (exchanged) return result as ApiResult;

  const status = typeof answer.status === 'number' ? answer.status : 0;
  if (result.ok == null) result.ok = false;
  if (result.error == null && result.ok === false) result.error = `http_${status}`;
  if (status !== 0) result.httpStatus = status;
  if (typeof answer.error === 'string' && answer.error !== '') result.transportError = answer.error;
  // A body without `ok` after a good exchange stays as it came: callers read it as a failure.
  return result as ApiResult;
}
