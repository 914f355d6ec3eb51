import type { Context } from 'hono';
import type { ServerConfig } from '../config';
import type { ClientAddressRule } from './client-address';
import type { CloudService } from './cloud-service';
import { readJsonBody } from './request-body';
import { JsonTextList, jsonAnswerStream, jsonAnswerText } from './sliced-work';

/** The address of the actions: POST {base}api.php?action=NAME with a JSON body. */
export const API_PATH = '/mirl/app/mirl-api/api.php';

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };

/** A JSON answer of the action address. */
export const jsonAnswer = (status: number, answer: unknown) =>
  new Response(JSON.stringify(answer), { status, headers: JSON_HEADERS });

/** An action's answer; one that carries stored JSON texts (a pull) is written out in slices. */
function actionAnswer(status: number, answer: Record<string, unknown>): Response {
  if (!Object.values(answer).some((value) => value instanceof JsonTextList))
    return jsonAnswer(status, answer);
  return new Response(jsonAnswerText(answer) ?? jsonAnswerStream(answer), { status, headers: JSON_HEADERS });
}

/** Answers one action request; every failure is a JSON answer with `ok` false. */
export function apiRoute(config: ServerConfig, cloud: CloudService | null, clients: ClientAddressRule) {
  return async (c: Context): Promise<Response> => {
    if (!cloud) return jsonAnswer(503, { ok: false, error: 'config_missing' });
    const read = await readJsonBody(c.req.raw, config.bodyLimitBytes);
    if (!read.ok) {
      if (read.reason === 'too_large') {
        // The rest of the body is never read, so the connection cannot be used again.
        const response = jsonAnswer(413, { ok: false, error: 'payload_too_large' });
        response.headers.set('connection', 'close');
        return response;
      }
      return jsonAnswer(400, { ok: false, error: 'invalid_input' });
    }
    const outcome = await cloud.handle(c.req.query('action') ?? '', read.value, clients.of(c));
    return actionAnswer(outcome.status, outcome.answer);
  };
}
