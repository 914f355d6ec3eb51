/*
 * Exercises text fetching through a scripted host bridge and, where that yields nothing, through a
 * stubbed fetch. Host answers arrive at one global callback, so the tests work directly on
 * globalThis: they publish handlers, install the chain and check which entries are left. The order
 * matters in the chain tests, because a callback has to be published before the chain is installed
 * to be kept by it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../platform/fake-bridge';
import { installRandom } from '../platform/random';
import { hostCallback, publishHostCallback } from '../platform/registry';
import { fetchText, installHttpCallbackChain } from './host-text-fetch';

const g = globalThis as Record<string, unknown>;
/**
 * Encodes the text as UTF-8 before Base64, as the decoder expects, so that Chinese text survives
 * the round trip.
 */
const answer = (text: string, ok = true) =>
  JSON.stringify({ ok, status: 200, bodyBase64: Buffer.from(text, 'utf8').toString('base64') });

beforeEach(() => {
  // With the flag left set, the next install would return early and leave that test without a
  // chain. Removing the callback as well keeps one test's chain from being kept by the next.
  delete g.__mirlAboutHttpChainInstalled;
  delete g.__mirlNativeHttpDone;
});
afterEach(() => vi.unstubAllGlobals());

describe('the shared host callback', () => {
  it('routes its own ids to their handlers and passes every other call to the callback it kept', async () => {
    const kept = vi.fn();
    publishHostCallback('__mirlNativeHttpDone', kept);
    installHttpCallbackChain();
    // The second call stops at the flag, so the chain does not wrap itself.
    installHttpCallbackChain();
    const ids: string[] = [];
    let n = 0;
    // Each draw differs (0.1, then 0.2), so the two request ids differ even if both are made in
    // the same millisecond.
    installRandom(() => (n += 0.1));
    // The sixth argument is the request id that the host must hand back with its answer.
    installFakeBridge({ webdavRequestAsync: (...args) => void ids.push(String(args[5])) });
    const first = fetchText('https://x.test/a.txt');
    const second = fetchText('https://x.test/b.txt');
    // Both ids are already recorded here, because fetchText runs up to the host call before it
    // first waits.
    const done = hostCallback('__mirlNativeHttpDone')!;
    done('h1_2', '{"ok":true}');
    // Answering in reverse order shows that answers are matched by id and not by arrival.
    done(ids[1], answer('第二'));
    done(ids[0], answer('first'));
    await expect(first).resolves.toBe('first');
    await expect(second).resolves.toBe('第二');
    expect(kept).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledWith('h1_2', '{"ok":true}');
    expect(ids[0]).toMatch(/^about_http_\d+_\d+$/);
    expect(g[`__about_http_cb_${ids[0]}`]).toBeUndefined();
  });

  it('keeps working when a handler throws', () => {
    installHttpCallbackChain();
    publishHostCallback('__about_http_cb_x', () => {
      throw new Error('boom');
    });
    expect(() => hostCallback('__mirlNativeHttpDone')!('x', '{}')).not.toThrow();
    // The entry is deleted before the handler runs, so it is gone even though the handler threw.
    expect(g.__about_http_cb_x).toBeUndefined();
  });
});

describe('fetchText', () => {
  it('asks the synchronous host with empty content arguments and reads a wrapped Base64 body', async () => {
    const { calls } = installFakeBridge({
      // The line break inside the Base64 is removed before decoding; the body then reads
      // "version=1".
      webdavRequest: () => JSON.stringify({ ok: true, bodyBase64: 'dmVy\nc2lvbj0x' }),
    });
    await expect(fetchText('https://x.test/docs.txt')).resolves.toBe('version=1');
    expect(calls[0]?.args).toEqual(['https://x.test/docs.txt', 'GET', '', '', '']);
  });

  // Each of these host answers is read as null, and null is what sends fetchText on to the direct
  // request.
  it.each([
    ['a failed exchange', answer('x', false)],
    ['an empty body', JSON.stringify({ ok: true, bodyBase64: '' })],
    ['an answer that is no JSON', 'oops'],
  ])('falls back to a direct request past the caches after %s', async (_case, hostAnswer) => {
    installFakeBridge({ webdavRequest: () => hostAnswer });
    const fetch = vi.fn(async () => new Response('direct', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    await expect(fetchText('https://x.test/docs.txt')).resolves.toBe('direct');
    expect(fetch).toHaveBeenCalledWith('https://x.test/docs.txt', { method: 'GET', cache: 'no-store' });
  });

  it.each([
    ['a status outside 2xx', async () => new Response('gone', { status: 404 })],
    [
      'a network failure',
      async () => {
        throw new TypeError('offline');
      },
    ],
  ])('gives no text for %s', async (_case, impl) => {
    vi.stubGlobal('fetch', vi.fn(impl));
    await expect(fetchText('https://x.test/docs.txt')).resolves.toBeNull();
  });

  it('removes the handler and goes direct when the host call raises', async () => {
    installHttpCallbackChain();
    installFakeBridge({
      webdavRequestAsync: () => {
        throw new Error('no');
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('direct')),
    );
    await expect(fetchText('https://x.test/docs.txt')).resolves.toBe('direct');
    // The test does not know the generated id, so it searches by prefix for a leftover handler.
    expect(Object.keys(g).some((k) => k.startsWith('__about_http_cb_'))).toBe(false);
  });

  it('makes no request for an empty address', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await expect(fetchText('')).resolves.toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});
