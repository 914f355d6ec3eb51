/*
 * Turns an HTTP status and body text into one result object, so a caller finds failures in the
 * same `ok` and `error` fields whatever the body was.
 */
import type { ApiResult } from '../shell/platform/shared-globals';
import { parseJsonObject } from '../shell/platform/json-document';

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The API result of a response of the web view's own HTTP client. */
export function resultFromHttpResponse(status: number, bodyText: string): ApiResult {
  const text = bodyText.trim();
  if (text === '') return { ok: false, error: 'empty_response', httpStatus: status };
  const result = parseJsonObject(text);
  if (!result) return { ok: false, error: 'invalid_json', httpStatus: status };

  const statusCode = (good: string) => (isSuccess(status) ? good : `http_${status}`);
  // A missing `ok` counts as failure even on a success status: `{"a":1}` gives `invalid_json` with
  // 200 but `http_502` with 502.
  if (result.ok == null) {
    result.ok = false;
    if (result.error == null) result.error = statusCode('invalid_json');
  }
  if (result.ok === false && result.error == null) result.error = statusCode('server_error');
  return result as ApiResult;
}
