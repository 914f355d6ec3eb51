import type { Context } from 'hono';
import type { ServerConfig } from '../config';
import { noteRequest } from '../request-log';
import { bodyLimitOf, PUSH_SESSION_PREFIX_BYTES } from './body-limits';
import type { ClientAddressRule } from './client-address';
import type { CloudService } from './cloud-service';
import { sessionPrefix } from './push-body';
import { shapeRefuses, type EncodedRows, type PreparedPush } from './push-preparation';
import { pushReaders } from './push-workers';
import { bodyStream, parseJsonBytes, type BodyRead, type BodyStream } from './request-body';
import { JsonTextList, jsonAnswerStream, jsonAnswerText, nextTurn } from './sliced-work';

/** The address of the actions: POST {base}api.php?action=NAME with a JSON body. */
export const API_PATH = '/mirl/app/mirl-api/api.php';

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };
const SERVER_ERROR = '{"ok":false,"error":"server_error"}';

/** A JSON answer of the action address; an answer too large to write is a JSON failure, never plain text. */
export const jsonAnswer = (status: number, answer: unknown) => {
  let text: string;
  try {
    text = JSON.stringify(answer);
  } catch {
    status = 500;
    text = SERVER_ERROR;
  }
  return new Response(text, { status, headers: JSON_HEADERS });
};

/** An action's answer; one that carries stored JSON texts (a pull) is written out in slices. */
function actionAnswer(status: number, answer: Record<string, unknown>): Response {
  if (!Object.values(answer).some((value) => value instanceof JsonTextList))
    return jsonAnswer(status, answer);
  return new Response(jsonAnswerText(answer) ?? jsonAnswerStream(answer), { status, headers: JSON_HEADERS });
}

// A refused body up to this size is read to its end, so that the client gets the answer instead of a
// broken upload; a larger one is cut off.
const DRAINED_BYTES = 1024 * 1024;

/** A refusal; when the body was not read to its end the connection cannot be used again. */
function refusal(status: number, answer: unknown, readToEnd: boolean): Response {
  const response = jsonAnswer(status, answer);
  if (!readToEnd) response.headers.set('connection', 'close');
  return response;
}

type PushRead = (
  BodyRead | { ok: true; value: unknown; rows?: EncodedRows } | { ok: false; reason: 'bad_token' }
) & { readToEnd?: boolean };

const readers = pushReaders();

/**
 * A push body: its session from the first bytes, checked before the rest is read, then the whole
 * body, whose shape is counted before it is parsed.
 */
async function readPush(stream: BodyStream, config: ServerConfig, cloud: CloudService): Promise<PushRead> {
  let prefix = sessionPrefix(new Uint8Array());
  // One chunk at a time: the session may be all the client has sent so far.
  for (let have = 0; prefix === 'incomplete';) {
    const head = await stream.readAtLeast(have + 1);
    have = head === 'aborted' ? have : head.length;
    if (head === 'aborted') return { ok: false, reason: 'aborted' };
    prefix = sessionPrefix(head);
    if (prefix !== 'incomplete') break;
    if (stream.ended) return { ok: false, reason: 'malformed' };
    // A session buried deeper than any sound body puts it is a body too large to look at.
    if (head.length > PUSH_SESSION_PREFIX_BYTES) return { ok: false, reason: 'too_large' };
  }
  if (prefix === null) return { ok: false, reason: 'malformed' };
  if (!(await cloud.hasSession(prefix).catch(() => true))) return { ok: false, reason: 'bad_token' };
  const bytes = await stream.readAll(config.bodyLimitBytes);
  if (bytes === 'too_large' || bytes === 'aborted') return { ok: false, reason: bytes };
  const max = config.pushRecordsMax;
  if (bytes.length <= LARGE_BODY_BYTES) return shapeRefuses(bytes, max) ? TOO_LARGE : parseJsonBytes(bytes);
  const prepared = await readers.prepare(bytes, max);
  if (prepared) return readOfPrepared(prepared);
  // No worker to read it: counting and parsing are then two long steps here, each taking its turn.
  await nextTurn();
  if (shapeRefuses(bytes, max)) return TOO_LARGE;
  await nextTurn();
  return parseJsonBytes(bytes);
}

const TOO_LARGE = { ok: false, reason: 'too_large' } as const;

/** The body as the actions take it: an unread records list keeps its length, its rows come beside it. */
function readOfPrepared(prepared: PreparedPush): PushRead {
  if (!prepared.ok) return prepared;
  const { value, rows } = prepared;
  if (!rows) return { ok: true, value };
  (value as { records: unknown[] }).records = new Array<unknown>(rows.listed);
  return { ok: true, value, rows };
}

// Bodies up to this size are read here at once (a few milliseconds); larger ones on a worker thread.
const LARGE_BODY_BYTES = 64 * 1024;

async function readBody(
  c: Context,
  action: string,
  config: ServerConfig,
  cloud: CloudService,
): Promise<PushRead> {
  const limit = bodyLimitOf(action, config);
  const declared = Number(c.req.header('content-length') ?? NaN);
  const stream = bodyStream(c.req.raw);
  if (declared > limit) {
    await stream.cancel();
    return { ok: false, reason: 'too_large' };
  }
  const read =
    action === 'data_sync_push' ? await readPush(stream, config, cloud) : await readSmall(stream, limit);
  if (read.ok || read.reason === 'aborted') return read;
  // Small leftovers are read, so the answer arrives; never the rest of a large push.
  const readToEnd = stream.ended || (!(declared > DRAINED_BYTES) && (await stream.drain(DRAINED_BYTES)));
  if (!readToEnd) await stream.cancel();
  return { ...read, readToEnd };
}

async function readSmall(stream: BodyStream, limit: number): Promise<BodyRead> {
  const bytes = await stream.readAll(limit);
  if (bytes === 'too_large' || bytes === 'aborted') return { ok: false, reason: bytes };
  return parseJsonBytes(bytes);
}

/** Answers one action request; every failure is a JSON answer with `ok` false. */
export function apiRoute(config: ServerConfig, cloud: CloudService | null, clients: ClientAddressRule) {
  return async (c: Context): Promise<Response> => {
    if (!cloud) return jsonAnswer(503, { ok: false, error: 'config_missing' });
    const action = c.req.query('action') ?? '';
    const read = await readBody(c, action, config, cloud);
    if (!read.ok) {
      switch (read.reason) {
        case 'too_large':
          return refusal(413, { ok: false, error: 'payload_too_large' }, read.readToEnd === true);
        case 'bad_token':
          return refusal(200, { ok: false, error: 'bad_token' }, read.readToEnd === true);
        case 'aborted':
          // Nobody is left to read the answer; the request's log line says what happened.
          noteRequest(c.req.raw, '(body aborted by the client)');
          return jsonAnswer(400, { ok: false, error: 'invalid_input' });
        default:
          return refusal(400, { ok: false, error: 'invalid_input' }, read.readToEnd === true);
      }
    }
    const outcome = await cloud.handle(
      action,
      read.value,
      clients.of(c),
      'rows' in read ? read.rows : undefined,
    );
    return actionAnswer(outcome.status, outcome.answer);
  };
}
