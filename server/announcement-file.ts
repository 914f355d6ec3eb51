import type { Context } from 'hono';
import { readFile } from 'node:fs/promises';

/** The announcement file, read on every request so that an edit shows at once. */
export function announcementRoute(file: string) {
  return async (c: Context): Promise<Response> => {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch {
      return c.notFound();
    }
    c.header('Cache-Control', 'no-cache');
    return c.text(text, 200, { 'content-type': 'text/plain; charset=utf-8' });
  };
}
