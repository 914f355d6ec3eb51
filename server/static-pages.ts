import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, MiddlewareHandler } from 'hono';
import { readFile, stat } from 'node:fs/promises';
import { relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** Below this size a compressed body saves next to nothing. */
const MIN_COMPRESSED_BYTES = 1024;
/** The built output is a few dozen files; the bound only guards against a folder that grows. */
const MAX_CACHED = 512;
const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json|xml|manifest\+json)|image\/svg\+xml)/i;

const compressWith: Record<ContentEncoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }),
};

/**
 * The encoding to send for a request's Accept-Encoding: brotli unless the client weighs gzip higher,
 * none when neither is acceptable. A coding absent from the list takes the weight of "*", if any.
 */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    if (!name) continue;
    const q = params.find((p) => /^q=/i.test(p));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.toLowerCase(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : null;
}

/** Compressed copies of the served files, each made once per version of a file (its size and time). */
function compressedFiles() {
  const cache = new Map<string, Promise<Buffer>>();
  return async (path: string, encoding: ContentEncoding): Promise<Buffer | null> => {
    const info = await stat(path);
    if (info.size < MIN_COMPRESSED_BYTES) return null;
    const key = `${encoding}|${info.size}|${info.mtimeMs}|${path}`;
    let entry = cache.get(key);
    if (!entry) {
      entry = readFile(path).then((data) => compressWith[encoding](data));
      // A failed compression is not kept: the next request tries again.
      entry.catch(() => cache.delete(key));
      cache.set(key, entry);
      if (cache.size > MAX_CACHED) cache.delete(cache.keys().next().value as string);
    }
    return entry;
  };
}

/**
 * Serves the built pages; the screens are plain files, so no rewriting is needed. Pages, scripts and
 * styles go out compressed (brotli or gzip, as the request accepts), each file compressed once.
 */
export function staticPages(pagesDir: string): MiddlewareHandler {
  const foundPaths = new WeakMap<Context, string>();
  const compressed = compressedFiles();
  const serve = serveStatic({
    root: relative(process.cwd(), pagesDir) || '.',
    onFound: (path, c) => {
      foundPaths.set(c, path);
      // Pages must always be fresh; hashed assets may be cached for good.
      const urlPath = new URL(c.req.url).pathname;
      c.header(
        'Cache-Control',
        urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });

  return async (c, next) => {
    const response = await serve(c, next);
    const path = foundPaths.get(c);
    // Range answers (206) and misses pass as they are.
    if (!(response instanceof Response) || response.status !== 200 || path === undefined) return response;
    if (!COMPRESSIBLE.test(response.headers.get('Content-Type') ?? '')) return response;
    const headers = new Headers(response.headers);
    headers.append('Vary', 'Accept-Encoding');
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    const body = encoding ? await compressed(path, encoding).catch(() => null) : null;
    if (!encoding || !body) return new Response(response.body, { status: 200, headers });
    // The file's own stream is not sent: close it.
    await response.body?.cancel();
    headers.set('Content-Encoding', encoding);
    headers.set('Content-Length', String(body.length));
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
  };
}
