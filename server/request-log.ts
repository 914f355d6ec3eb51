import type { MiddlewareHandler } from 'hono';

const notes = new WeakMap<Request, string>();

/** Adds a few words to the request's log line (why it failed, say). */
export function noteRequest(request: Request, note: string): void {
  notes.set(request, note);
}

/** One line per request: method, path, status, time taken and any note. */
export function requestLog(write: (line: string) => void = (line) => console.log(line)): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    const ms = (performance.now() - started).toFixed(1);
    const note = notes.get(c.req.raw);
    write(`${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status} ${ms}ms${note ? ` ${note}` : ''}`);
  };
}
