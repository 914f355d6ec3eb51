// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { readConfig } from './config';
import { DEV_HOST_SCRIPT_PATH, injectHostScript } from './dev-host';

/**
 * Tries the development host through a whole app over a temporary pages folder, with requests
 * passed in directly and no port opened. This page is both the file served and the text compared:
 * its head starts with a meta tag and a module script, so a tag put in at the wrong place shows.
 * The same app is built with the host off and on, to show that the switch alone decides whether
 * pages change.
 */
const PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><script type="module" src="./assets/a.js"></script></head><body></body></html>';

function app(devHost: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'zentuvo-pages-'));
  writeFileSync(join(dir, 'record.html'), PAGE);
  writeFileSync(join(dir, 'secret.txt'), 'not a page');
  return createApp({ ...readConfig({}), pagesDir: dir, devHost }, () => undefined);
}

describe('the development host on the server', () => {
  it('puts its script first in the head, ahead of the page scripts', () => {
    expect(injectHostScript(PAGE)).toBe(
      PAGE.replace('<head>', `<head><script src="${DEV_HOST_SCRIPT_PATH}"></script>`),
    );
    // Without a head tag the script goes before everything else, so a bare fragment still gets it.
    expect(injectHostScript('<p>x')).toBe(`<script src="${DEV_HOST_SCRIPT_PATH}"></script><p>x`);
  });

  it('is switched on by ZENTUVO_DEV_HOST=1 only', () => {
    expect(readConfig({}).devHost).toBe(false);
    expect(readConfig({ ZENTUVO_DEV_HOST: '0' }).devHost).toBe(false);
    expect(readConfig({ ZENTUVO_DEV_HOST: '1' }).devHost).toBe(true);
  });

  it('serves pages untouched and no script while it is off', async () => {
    const plain = app(false);
    expect(await (await plain.request('/record.html')).text()).toBe(PAGE);
    expect((await plain.request(DEV_HOST_SCRIPT_PATH)).status).toBe(404);
  });

  it('injects the script into pages, serves it built, and reaches no file outside the pages', async () => {
    const hosted = app(true);
    const page = await hosted.request('/record.html');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // The exact tag also shows that no key was put into this page: with one, a data-dev-key
    // attribute would stand before the closing bracket.
    expect(await page.text()).toContain(`<head><script src="${DEV_HOST_SCRIPT_PATH}"></script><meta charset`);
    // This request waits for the bundle, whose build began when the app was created; hence the
    // longer time limit of this test.
    const script = await hosted.request(DEV_HOST_SCRIPT_PATH);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain('AndroidWeChat');
    // The first name fits the page pattern but has no file, so the request is passed on. The other
    // two hold characters the pattern does not take, an encoded slash and a second dot.
    for (const path of ['/missing.html', '/..%2fpackage.json', '/secret.txt.html']) {
      expect((await hosted.request(path)).status, path).toBe(404);
    }
  }, 30_000);
});
