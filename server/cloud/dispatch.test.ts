// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { startTestCloud } from '../testing/cloud-harness';
import { TEST_DATABASES } from '../testing/test-databases';
import { ActionFailure, defineAction, type ActionContext } from './action';
import { dispatch } from './dispatch';

/**
 * The empty schema accepts the {} that the table test passes, so what dispatch catches is the
 * given value itself, even when it is plain text and not an Error.
 */
const failing = (error: unknown) =>
  defineAction('x', z.object({}), async () => {
    throw error;
  });

/**
 * Puts a code on an Error as database drivers and sockets do; dispatch looks at that code and, for
 * some failures, at the message too.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

// The rows also fix the order of the checks in dispatch. 57P01 would fit the five-character
// pattern behind db_error, but the connection pattern is tried first; 23502 fits no earlier
// pattern and ends there. Likewise "no such table" must win over the SQLITE_ prefix, or an
// outdated schema would be reported as db_error.
describe('dispatch', () => {
  it.each([
    [new ActionFailure('bad_token'), 200, { ok: false, error: 'bad_token' }],
    [
      new ActionFailure('send_cooldown', { retryAfter: 3 }),
      200,
      { ok: false, error: 'send_cooldown', retryAfter: 3 },
    ],
    [withCode('ECONNREFUSED'), 503, { ok: false, error: 'db_connect_failed' }],
    [withCode('57P01'), 503, { ok: false, error: 'db_connect_failed' }],
    [withCode('08006'), 503, { ok: false, error: 'db_connect_failed' }],
    [new Error('Connection terminated unexpectedly'), 503, { ok: false, error: 'db_connect_failed' }],
    [withCode('42P01'), 503, { ok: false, error: 'db_schema_mismatch', hint: expect.any(String) }],
    [
      withCode('SQLITE_ERROR', 'no such table: accounts'),
      503,
      { ok: false, error: 'db_schema_mismatch', hint: expect.any(String) },
    ],
    [withCode('SQLITE_BUSY'), 500, { ok: false, error: 'db_error' }],
    [withCode('23502'), 500, { ok: false, error: 'db_error' }],
    [new TypeError('x is undefined'), 500, { ok: false, error: 'server_error' }],
    ['thrown text', 500, { ok: false, error: 'server_error' }],
  ])('answers %s', async (error, status, answer) => {
    const lines: string[] = [];
    // The empty context is enough because the failing action throws without reading it.
    const outcome = await dispatch(failing(error), {}, {} as ActionContext, (l) => lines.push(l));
    expect(outcome).toEqual({ status, answer });
    // Faults of the service are logged with their class and code; refusals are not.
    expect(lines).toHaveLength(error instanceof ActionFailure ? 0 : 1);
  });

  it('answers db_connect_failed when the database goes away', async () => {
    const database = await TEST_DATABASES.find((k) => k.name === 'postgres')!.create();
    const t = await startTestCloud(database);
    try {
      // This refusal comes from a working database, so the 503 for the same call further down can
      // only be due to the disposal in between.
      expect(await t.call('account_info', { email: 'a@example.com', apiToken: 'x' })).toMatchObject({
        error: 'bad_token',
      });
      await database.dispose();
      expect(await t.call('account_info', { email: 'a@example.com', apiToken: 'x' })).toEqual({
        status: 503,
        ok: false,
        error: 'db_connect_failed',
      });
    } finally {
      await t.close();
    }
  });
});
