/*
 * Checks how raw answers become the result objects that callers of the cloud client read. Two
 * routes are covered: the host's JSON envelope with a Base64 body, and the status and text of a
 * plain HTTP response. Both put a failure code in the error field, but they differ on bodies
 * without ok, on white space and on when the HTTP status is added. A change to one route therefore
 * cannot simply be carried over to the other.
 */
import { describe, expect, it } from 'vitest';
import { utf8Base64 } from '../shell/utf8-base64';
import { resultFromHttpResponse } from './http-answer';
import { resultFromTransportAnswer } from './transport-answer';

/**
 * Without a body the bodyBase64 field is left out altogether, and a succeeded answer then gives an
 * empty object. A body of two spaces is still encoded and counts as present, hence invalid_json.
 */
const answer = (fields: Record<string, unknown>, body?: string) =>
  JSON.stringify({ ...fields, ...(body === undefined ? {} : { bodyBase64: utf8Base64(body) }) });

describe('a transport answer of the host', () => {
  // A body that says ok true keeps it even under status 503, and a body's own error code is kept
  // too. A failed body without a code gets http_ and the status: 401 gives http_401, a missing
  // status http_0. Failed answers carry httpStatus only when the status is not zero, so status 0
  // with the error timeout yields transportError alone.
  it.each([
    [
      'failed, 500, no body',
      answer({ ok: false, status: 500 }),
      { ok: false, error: 'empty_response', httpStatus: 500 },
    ],
    [
      'failed, 401, body ok false without a code',
      answer({ ok: false, status: 401 }, '{"ok":false}'),
      { ok: false, error: 'http_401', httpStatus: 401 },
    ],
    [
      'failed, status 0 with a transport error, no body',
      answer({ ok: false, status: 0, error: 'timeout' }),
      { ok: false, error: 'empty_response', transportError: 'timeout' },
    ],
    [
      'failed, no status, body without ok or code',
      answer({ ok: false }, '{"hint":"稍后"}'),
      { ok: false, error: 'http_0', hint: '稍后' },
    ],
    [
      'failed, 503, body ok true',
      answer({ ok: false, status: 503 }, '{"ok":true,"n":1}'),
      { ok: true, n: 1, httpStatus: 503 },
    ],
    [
      'failed, 400, body with its own code',
      answer({ ok: false, status: 400, error: '' }, '{"ok":false,"error":"invalid_input"}'),
      { ok: false, error: 'invalid_input', httpStatus: 400 },
    ],
    ['succeeded, body null', answer({ ok: true, status: 200 }, 'null'), { ok: false, error: 'invalid_json' }],
    ['succeeded, bare number', answer({ ok: true, status: 200 }, '42'), { ok: false, error: 'invalid_json' }],
    ['succeeded, an array', answer({ ok: true, status: 200 }, '[1]'), { ok: false, error: 'invalid_json' }],
    ['succeeded, a page', answer({ ok: true, status: 200 }, '<html>'), { ok: false, error: 'invalid_json' }],
    ['succeeded, body without ok stays as it came', answer({ ok: true, status: 200 }, '{"a":1}'), { a: 1 }],
    ['succeeded, no body', answer({ ok: true, status: 204 }), {}],
    [
      'succeeded, body of white space only',
      answer({ ok: true, status: 200 }, '  '),
      { ok: false, error: 'invalid_json' },
    ],
    [
      'succeeded, UTF-8 body',
      answer({ ok: true, status: 200 }, '{"ok":true,"nickname":"水电"}'),
      { ok: true, nickname: '水电' },
    ],
    [
      'Base64 that does not decode counts as no body',
      JSON.stringify({ ok: false, status: 502, bodyBase64: '%%%' }),
      { ok: false, error: 'empty_response', httpStatus: 502 },
    ],
    [
      'bytes that are not UTF-8 count as no body',
      JSON.stringify({ ok: true, status: 200, bodyBase64: btoa('\xff\xfe') }),
      {},
    ],
    ['an answer that is no JSON', 'not json', { ok: false, error: 'native_throw' }],
    ['an answer that is a JSON number', '7', { ok: false, error: 'native_throw' }],
    ['no answer text at all', undefined, { ok: false, error: 'native_throw' }],
  ])('%s', (_case, text, expected) => {
    // Strict equality also fails on a key that is present but undefined, so httpStatus and
    // transportError must be truly absent where a row omits them.
    expect(resultFromTransportAnswer(text)).toStrictEqual(expected);
  });
});

describe('a response of the plain HTTP client', () => {
  // On this route an object without ok becomes a failure: invalid_json at status 200, http_404 at
  // 404. httpStatus is added only when the text yields no object, so the 502 page carries it and
  // the 404 objects do not. White space alone is empty_response here, not invalid_json.
  it.each([
    [200, '{"ok":false}', { ok: false, error: 'server_error' }],
    [200, '{"email":"a"}', { ok: false, email: 'a', error: 'invalid_json' }],
    [404, '{"ok":false}', { ok: false, error: 'http_404' }],
    [404, '{"nickname":"x"}', { ok: false, nickname: 'x', error: 'http_404' }],
    [500, '{"error":"db_error"}', { ok: false, error: 'db_error' }],
    [502, '<html>Bad gateway</html>', { ok: false, error: 'invalid_json', httpStatus: 502 }],
    [200, '"text"', { ok: false, error: 'invalid_json', httpStatus: 200 }],
    [200, ' \n ', { ok: false, error: 'empty_response', httpStatus: 200 }],
    [503, '', { ok: false, error: 'empty_response', httpStatus: 503 }],
    [200, ' {"ok":true,"apiToken":"t"} \n', { ok: true, apiToken: 't' }],
    [401, '{"ok":false,"error":"bad_token"}', { ok: false, error: 'bad_token' }],
  ])('status %i, body %j', (status, body, expected) => {
    expect(resultFromHttpResponse(status, body)).toStrictEqual(expected);
  });
});
