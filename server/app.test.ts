// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { readConfig } from './config';

/**
 * Builds an app over a fresh temporary folder with one page and one asset, and collects its log
 * lines, so the tests need no build and share no state.
 */
function appWithPages() {
  const dir = mkdtempSync(join(tmpdir(), 'zentuvo-pages-'));
  writeFileSync(join(dir, 'record.html'), '<!doctype html><title>t</title>');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'a.js'), 'x');
  const lines: string[] = [];
  const app = createApp({ ...readConfig({}), pagesDir: dir }, (l) => lines.push(l));
  return { app, lines };
}

describe('server', () => {
  // Pages must be revalidated, while assets may be kept for a year. The URL parser turns
  // /../package.json into /package.json, which the folder does not hold. A null cache value means
  // that the header is not checked.
  it.each([
    ['/record.html', 200, 'no-cache'],
    ['/assets/a.js', 200, 'public, max-age=31536000, immutable'],
    ['/missing.html', 404, null],
    ['/../package.json', 404, null],
  ])('GET %s answers %s', async (path, status, cache) => {
    const { app } = appWithPages();
    const res = await app.request(path);
    expect(res.status).toBe(status);
    if (cache) expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('sends / to the first screen and logs one line per request', async () => {
    const { app, lines } = appWithPages();
    const res = await app.request('/');
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/home.html');
    // The whole line is matched: method, path, status, then the duration with exactly one decimal.
    expect(lines).toEqual([expect.stringMatching(/^GET \/ 302 \d+\.\dms$/)]);
  });

  it('reads its settings with safe defaults', () => {
    expect(readConfig({})).toMatchObject({ host: '127.0.0.1', port: 5180 });
    // A port that is not a number falls back to the default instead of stopping the start.
    expect(readConfig({ PORT: 'abc' }).port).toBe(5180);
    expect(readConfig({ PORT: '9000', HOST: '0.0.0.0' })).toMatchObject({ host: '0.0.0.0', port: 9000 });
  });
});
