import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig, type Plugin } from 'vite';
import { fillPageMeta, readReleaseSettings } from './build/release-settings.ts';

const pagesDir = resolve(import.meta.dirname, 'pages');

// Every top-level HTML file under pages/ is one screen; adding a screen needs no change here.
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.slice(0, -'.html'.length), resolve(pagesDir, name)]),
);

const release = readReleaseSettings();

// The release's page settings go into the meta entries each page declares.
const releasePageMeta: Plugin = {
  name: 'zentuvo-release-page-meta',
  transformIndexHtml: (html) => fillPageMeta(html, release.pageMeta),
};

export default defineConfig({
  define: {
    __ZENTUVO_RELEASE__: JSON.stringify(release.app),
  },
  root: pagesDir,
  base: './',
  publicDir: false,
  plugins: [tailwindcss(), releasePageMeta],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: resolve(import.meta.dirname, process.env.ZENTUVO_OUT_DIR ?? 'dist'),
    emptyOutDir: true,
    rollupOptions: { input },
  },
});
