import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Bench } from './context';

/** Gzip size of the JavaScript and CSS each built page loads (its entry and everything it preloads). */
const pageSizes: Bench = async ({ pagesDir }) => {
  return readdirSync(pagesDir)
    .filter((name) => name.endsWith('.html'))
    .sort()
    .map((name) => {
      const html = readFileSync(join(pagesDir, name), 'utf8');
      const assets = new Set(
        [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? ''),
      );
      const bytes = [...assets].reduce(
        (sum, asset) => sum + gzipSync(readFileSync(join(pagesDir, asset))).length,
        0,
      );
      return { name: `${name} JS+CSS gzip`, median: bytes / 1024, unit: 'KB' as const, target: '≤ 35' };
    });
};

export default pageSizes;
