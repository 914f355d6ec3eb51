/*
 * Posts an action's JSON body over one of three routes, tried in a fixed order: the host's
 * asynchronous bridge call, its synchronous one, then plain HTTP. Both bridge routes take the body
 * as Base64 and pass the host's answer through the same converter, while HTTP sends the JSON text
 * itself and is judged by status and text. The route is chosen afresh for each request.
 */
import type { AndroidWeChatBridge } from '../shell/platform/bridge';
import { bridgeOperation } from '../shell/platform/bridge';
import { clock } from '../shell/platform/clock';
import { httpPost } from '../shell/platform/http';
import { random } from '../shell/platform/random';
import { publishHostCallback, withdrawHostCallback } from '../shell/platform/registry';
import type { ApiResult } from '../shell/platform/shared-globals';
import { utf8Base64 } from '../shell/utf8-base64';
import { resultFromHttpResponse } from './http-answer';
import { requestCallbackName } from './native-http-done';
import { resultFromTransportAnswer, UNUSABLE_ANSWER } from './transport-answer';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** "h{ms}_{r}" with 0 ≤ r < 1e9: unique enough among the requests of one page. */
export function newRequestId(): string {
  // At 1700000000000 ms with a random value of 0.5 this gives "h1700000000000_500000000".
  return `h${clock().now()}_${Math.floor(random() * 1e9)}`;
}

function sendAsync(
  request: NonNullable<AndroidWeChatBridge['webdavRequestAsync']>,
  url: string,
  bodyBase64: string,
): Promise<ApiResult> {
  return new Promise((resolve) => {
    // One id names the callback and goes to the host, which ties the answer to this promise.
    const id = newRequestId();
    const name = requestCallbackName(id);
    // Published before the request starts: a host that answers at once must already find it.
    publishHostCallback(name, (answer: unknown) => resolve(resultFromTransportAnswer(answer)));
    try {
      request(url, 'POST', undefined, JSON_CONTENT_TYPE, bodyBase64, id);
    } catch {
      // After a throw the callback would otherwise stay published with nobody waiting.
      withdrawHostCallback(name);
      resolve({ ...UNUSABLE_ANSWER });
    }
  });
}

function sendSync(
  request: NonNullable<AndroidWeChatBridge['webdavRequest']>,
  url: string,
  bodyBase64: string,
): ApiResult {
  let answer: unknown;
  try {
    answer = request(url, 'POST', undefined, JSON_CONTENT_TYPE, bodyBase64);
  } catch {
    return { ...UNUSABLE_ANSWER };
  }
  return resultFromTransportAnswer(answer);
}

/**
 * POSTs a JSON body to an action's address through the best transport the host offers. Completes with
 * an API result; only the plain HTTP transport rejects, when no response arrives at all.
 */
export async function postAction(url: string, body: unknown): Promise<ApiResult> {
  // A null or undefined body becomes "{}"; JSON.stringify(undefined) would yield no text to
  // encode.
  const json = JSON.stringify(body ?? {});
  const asyncRequest = bridgeOperation('webdavRequestAsync');
  if (asyncRequest) return sendAsync(asyncRequest, url, utf8Base64(json));
  const syncRequest = bridgeOperation('webdavRequest');
  if (syncRequest) return sendSync(syncRequest, url, utf8Base64(json));
  const response = await httpPost(url, json, {
    'Content-Type': JSON_CONTENT_TYPE,
    Accept: 'application/json',
  });
  return resultFromHttpResponse(response.status, response.text);
}
