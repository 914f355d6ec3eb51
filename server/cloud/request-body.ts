export type BodyRead = { ok: true; value: unknown } | { ok: false; reason: 'too_large' | 'malformed' };

const MAX_DEPTH = 64;

/** True when arrays and objects nest deeper than `max`; walks without recursion. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Reads a JSON body of at most `limit` bytes. A declared length over the limit is refused before any
 * byte is read, a body that grows past it is cut off there; invalid UTF-8, JSON that does not parse and
 * absurd nesting are malformed.
 */
export async function readJsonBody(request: Request, limit: number): Promise<BodyRead> {
  const declared = Number(request.headers.get('content-length') ?? NaN);
  if (declared > limit) return { ok: false, reason: 'too_large' };
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (request.body) {
    const reader = request.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) {
        await reader.cancel().catch(() => undefined);
        return { ok: false, reason: 'too_large' };
      }
      chunks.push(value);
    }
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const value: unknown = JSON.parse(text);
    return nestsDeeperThan(value, MAX_DEPTH) ? { ok: false, reason: 'malformed' } : { ok: true, value };
  } catch {
    return { ok: false, reason: 'malformed' };
  }
}
