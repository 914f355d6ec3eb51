// @vitest-environment node
import { mkdtempSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, staticPages } from './static-pages';

/**
 * Checks the choice of an encoding on its own, then the static file middleware in a bare Hono app
 * over a temporary folder. This script is the main fixture: 300 similar rows compress to well
 * under half, and its Chinese characters reveal a length counted in characters instead of bytes.
 */
const script = `export const rows = [${Array.from({ length: 300 }, (_, i) => `"行 ${i}"`).join(',')}];`;

function pages() {
  const dir = mkdtempSync(join(tmpdir(), 'zentuvo-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'app.js'), script);
  writeFileSync(join(dir, 'assets', 'tiny.css'), 'a{}');
  // 4096 equal bytes would shrink to almost nothing, so when this image is sent as it is, its type
  // must be the reason and not a poor gain.
  writeFileSync(join(dir, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, 'home.html'), `<!doctype html><title>总览</title>${'<p>x</p>'.repeat(400)}`);
  const app = new Hono().use('/*', staticPages(dir));
  return { dir, app };
}

const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe('choosing the encoding', () => {
  // At equal weight br wins over gzip; otherwise the higher q decides, and q=0 rules an encoding
  // out. The star stands for encodings not named: in '*;q=0.5, br;q=0' br is refused by name,
  // which leaves gzip at 0.5.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.9, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0, *;q=0', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('serving compressed files', () => {
  it.each([
    ['/assets/app.js', 'br', script, 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'gzip', script, 'public, max-age=31536000, immutable'],
    ['/home.html', 'br', null, 'no-cache'],
  ] as const)('GET %s with %s sends the file compressed', async (path, encoding, text, cache) => {
    const { app } = pages();
    const res = await app.request(path, { headers: { 'Accept-Encoding': encoding } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('vary')).toContain('Accept-Encoding');
    expect(res.headers.get('cache-control')).toBe(cache);
    const body = Buffer.from(await res.arrayBuffer());
    // The length has to be that of the compressed bytes; the length of the file on disk would
    // leave a client waiting for more.
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    const plain = decode[encoding](body).toString('utf8');
    if (text) expect(plain).toBe(text);
    // Both sides are counted in bytes, as a character such as 行 takes three in UTF-8.
    expect(body.length).toBeLessThan(Buffer.byteLength(plain) / 2);
  });

  it.each([
    ['no accepted encoding', '/assets/app.js', {}],
    ['a tiny file', '/assets/tiny.css', { 'Accept-Encoding': 'br' }],
    ['an image', '/assets/photo.png', { 'Accept-Encoding': 'br' }],
    ['a range request', '/assets/app.js', { 'Accept-Encoding': 'br', Range: 'bytes=0-9' }],
  ])('sends %s as it is', async (_name, path, headers) => {
    const { app } = pages();
    const res = await app.request(path, { headers });
    expect(res.headers.get('content-encoding')).toBeNull();
    const body = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    // A range answer holds only part of the script, so its text is not compared with the whole.
    if (path === '/assets/app.js' && !('Range' in headers)) expect(body.toString('utf8')).toBe(script);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const { app } = pages();
    const get = await app.request('/assets/app.js', { headers: { 'Accept-Encoding': 'gzip' } });
    const head = await app.request('/assets/app.js', {
      method: 'HEAD',
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(head.headers.get('content-encoding')).toBe('gzip');
    // HEAD is held against a GET with the same header, so no compressed size is written into the
    // test.
    expect(head.headers.get('content-length')).toBe(get.headers.get('content-length'));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it('compresses a file anew once it has changed', async () => {
    const { dir, app } = pages();
    const get = async () =>
      brotliDecompressSync(
        Buffer.from(
          await (await app.request('/assets/app.js', { headers: { 'Accept-Encoding': 'br' } })).arrayBuffer(),
        ),
      ).toString('utf8');
    // The first request must come before the write: only then could a compressed copy kept from it
    // go stale.
    expect(await get()).toBe(script);
    const changed = script.replace('行 0', '行 X');
    writeFileSync(join(dir, 'assets', 'app.js'), changed);
    // The new text has the same number of bytes as the old, and both writes may fall within one
    // clock tick, so a modification time far from the first makes the change certain to show.
    utimesSync(join(dir, 'assets', 'app.js'), new Date(2030, 0, 1), new Date(2030, 0, 1));
    expect(await get()).toBe(changed);
  });
});
