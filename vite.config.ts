import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig } from 'vite';

const pagesDir = resolve(import.meta.dirname, 'pages');

// Every top-level HTML file under pages/ is one screen; adding a screen needs no change here.
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.slice(0, -'.html'.length), resolve(pagesDir, name)]),
);

export default defineConfig({
  root: pagesDir,
  base: './',
  publicDir: false,
  plugins: [tailwindcss()],
  // The release's API base; only this one setting reaches the pages, never the whole environment.
  define: { 'import.meta.env.ZENTUVO_API_BASE': JSON.stringify(process.env.ZENTUVO_API_BASE ?? '') },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: resolve(import.meta.dirname, process.env.ZENTUVO_OUT_DIR ?? 'dist'),
    emptyOutDir: true,
    rollupOptions: { input },
  },
});
