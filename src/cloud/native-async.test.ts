/*
 * Drives account actions through a fake host bridge whose asynchronous request method only notes
 * the request id, so each test decides when an answer arrives and what it holds. Answers enter
 * through `nativeHttpDone`, which finds the waiting request by a global callback named after its
 * id. The tests follow that callback from its publication to its removal, on success and on
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { installFakeBridge } from '../shell/platform/fake-bridge';
import { installRandom } from '../shell/platform/random';
import { hostCallback } from '../shell/platform/registry';
import { utf8Base64 } from '../shell/utf8-base64';
import { testPlatform } from '../test/platform';
import { API_BASE_KEY } from './api-base';
import { authCloud } from './auth-cloud';
import { nativeHttpDone } from './native-http-done';

const okAnswer = (body: string) => JSON.stringify({ ok: true, status: 200, bodyBase64: utf8Base64(body) });

function asyncHost() {
  const ids: string[] = [];
  const fake = installFakeBridge({
    // The sixth argument is the request id; nothing is returned or answered here, so the request
    // stays pending until the test completes it.
    webdavRequestAsync: (...args: unknown[]) => void ids.push(String(args[5])),
  });
  return { ids, calls: fake.calls };
}

describe('the asynchronous native transport', () => {
  it('names the request "h{ms}_{r}", publishes its callback and passes the documented arguments', async () => {
    testPlatform().store.data.set(API_BASE_KEY, 'https://api.test/');
    installRandom(() => 0.123456789);
    const { ids, calls } = asyncHost();
    const pending = authCloud.dataSyncPull({ email: 'a@b.c', apiToken: 't' });
    // Month 2 is March, and the second part is the digits of the installed random value,
    // 0.123456789, after the point.
    const id = `h${new Date(2026, 2, 15, 12).getTime()}_123456789`;
    // Checked before any await: the bridge must have been called by the time the action returns
    // its promise.
    expect(ids).toEqual([id]);
    expect(calls[0]?.args).toEqual([
      'https://api.test/api.php?action=data_sync_pull',
      'POST',
      undefined,
      'application/json; charset=utf-8',
      utf8Base64('{"email":"a@b.c","apiToken":"t"}'),
      id,
    ]);
    expect(hostCallback(`__mirl_http_cb_${id}`)).toBeTypeOf('function');
    nativeHttpDone(id, okAnswer('{"ok":true,"records":[]}'));
    await expect(pending).resolves.toEqual({ ok: true, records: [] });
    expect(hostCallback(`__mirl_http_cb_${id}`)).toBeUndefined();
  });

  it('completes requests in the order their answers come, past a throwing callback and unknown ids', async () => {
    let r = 0;
    // Each draw differs, so the three requests get distinct ids even when they start in the same
    // millisecond.
    installRandom(() => (r += 0.1));
    const { ids } = asyncHost();
    const first = authCloud.login('one', 'x');
    // Its callback is replaced below by one that throws, as a faulty screen's might.
    void authCloud.login('two', 'x');
    const third = authCloud.login('three', 'x');
    expect(new Set(ids).size).toBe(3);
    const [a, b, c] = ids as [string, string, string];

    const g = globalThis as Record<string, unknown>;
    g[`__mirl_http_cb_${b}`] = () => {
      throw new Error('a screen that went wrong');
    };
    nativeHttpDone('h0_unknown', okAnswer('{"ok":true}'));
    nativeHttpDone(c, okAnswer('{"ok":true,"n":3}'));
    expect(() => nativeHttpDone(b, okAnswer('{"ok":true}'))).not.toThrow();
    // An unreadable answer still settles its request, as `native_throw`, instead of leaving the
    // caller waiting.
    nativeHttpDone(a, 'not json');
    // A second answer for the same id finds no callback.
    nativeHttpDone(a, okAnswer('{"ok":true,"late":1}'));

    await expect(third).resolves.toEqual({ ok: true, n: 3 });
    await expect(first).resolves.toEqual({ ok: false, error: 'native_throw' });
    // The callback is withdrawn before it runs, so its throw cannot leave it behind.
    expect(g[`__mirl_http_cb_${b}`]).toBeUndefined();
  });

  it('withdraws the callback and reports native_throw when the bridge call throws', async () => {
    installFakeBridge({
      webdavRequestAsync: () => {
        throw new Error('not started');
      },
      // This synchronous method would succeed, so the expected `native_throw` shows that a failed
      // asynchronous start is not retried through it.
      webdavRequest: () => okAnswer('{"ok":true}'),
    });
    // Compared with the names present beforehand, so callbacks from elsewhere do not matter.
    const before = Object.keys(globalThis).filter((k) => k.startsWith('__mirl_http_cb_'));
    await expect(authCloud.login('a', 'b')).resolves.toEqual({ ok: false, error: 'native_throw' });
    expect(Object.keys(globalThis).filter((k) => k.startsWith('__mirl_http_cb_'))).toEqual(before);
  });
});
