import { Hono } from 'hono';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { isLocalRequest } from './cloud/dev-access';

/** Where the injected host script is served; outside the pages' own folder, so no release holds it. */
export const DEV_HOST_SCRIPT_PATH = '/__dev-host/dev-host.js';

const repoRoot = resolve(import.meta.dirname, '..');

/** The host script, bundled in memory from dev-host/ with the build tool of the pages. */
async function bundleHostScript(): Promise<string> {
  // Loaded only when the development host is switched on: a release server never needs the build tool.
  const { build } = await import('vite');
  const result = await build({
    configFile: false,
    root: repoRoot,
    logLevel: 'warn',
    publicDir: false,
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: {
      write: false,
      minify: false,
      emptyOutDir: false,
      lib: {
        entry: join(repoRoot, 'dev-host', 'dev-host.tsx'),
        formats: ['iife'],
        name: 'ZentuvoDevHost',
        fileName: () => 'dev-host.js',
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((item) => item.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the development host script was not built');
}

/**
 * The page with the host script as the first thing in its head, ahead of the page's own scripts. The
 * script carries the development key for its own calls to the development WeChat.
 */
export function injectHostScript(html: string, devKey = ''): string {
  const key = devKey ? ` data-dev-key="${encodeURIComponent(devKey)}"` : '';
  const tag = `<script src="${DEV_HOST_SCRIPT_PATH}"${key}></script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

/**
 * The development host's routes: its script, and every page served with the script injected. Mounted
 * only when ZENTUVO_DEV_HOST=1.
 */
export function devHostRoutes(pagesDir: string, devKey: string): Hono {
  const script = bundleHostScript();
  // A failed build is reported when the script is asked for, not as an unhandled rejection at start.
  script.catch(() => undefined);
  const app = new Hono();
  app.get(DEV_HOST_SCRIPT_PATH, async (c) => {
    try {
      return c.body(await script, 200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
    } catch (error) {
      console.error(`development host script: ${String(error)}`);
      return c.text('development host script failed to build', 500);
    }
  });
  // Only the top-level page names: nothing in the address can reach outside the pages' folder.
  app.get('/:page{[a-z0-9-]+\\.html}', async (c, next) => {
    let html: string;
    try {
      html = await readFile(join(pagesDir, c.req.param('page')), 'utf8');
    } catch {
      return next();
    }
    // The key goes only into pages asked for on this machine, by this machine's name.
    return c.html(injectHostScript(html, isLocalRequest(c) ? devKey : ''), 200, {
      'Cache-Control': 'no-cache',
    });
  });
  return app;
}
