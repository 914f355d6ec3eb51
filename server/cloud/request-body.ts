export type BodyRead =
  { ok: true; value: unknown } | { ok: false; reason: 'too_large' | 'malformed' | 'aborted' };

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

/** A request body read in steps: a first part can be looked at before the rest is read, or never read. */
export interface BodyStream {
  /** Reads until at least `bytes` bytes are in (or the body ends); answers everything read so far. */
  readAtLeast(bytes: number): Promise<Uint8Array | 'aborted'>;
  /** Reads the whole body, refusing it once it passes `limit` bytes. */
  readAll(limit: number): Promise<Uint8Array | 'too_large' | 'aborted'>;
  /** True when the whole body is in. */
  readonly ended: boolean;
  /** Reads and drops the rest, up to `max` more bytes; true when the body then ended. */
  drain(max: number): Promise<boolean>;
  /** Stops reading; the rest is never read. */
  cancel(): Promise<void>;
}

export function bodyStream(request: Request): BodyStream {
  const reader = request.body?.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let ended = !reader;
  const joined = () => {
    const bytes = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    chunks.splice(0, chunks.length, bytes);
    return bytes;
  };
  /** Reads one more chunk; false at the end, 'aborted' when the client went away. */
  const more = async (): Promise<boolean | 'aborted'> => {
    if (ended || !reader) return false;
    try {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        return false;
      }
      chunks.push(value);
      size += value.byteLength;
      return true;
    } catch {
      ended = true;
      return 'aborted';
    }
  };
  const cancel = async () => {
    if (!ended) await reader?.cancel().catch(() => undefined);
    ended = true;
  };
  return {
    get ended() {
      return ended;
    },
    async readAtLeast(bytes) {
      while (size < bytes) {
        const step = await more();
        if (step === 'aborted') return 'aborted';
        if (!step) break;
      }
      return joined();
    },
    async readAll(limit) {
      for (;;) {
        if (size > limit) return 'too_large';
        const step = await more();
        if (step === 'aborted') return 'aborted';
        if (!step) return joined();
      }
    },
    async drain(max) {
      let dropped = 0;
      chunks.length = 0;
      size = 0;
      while (!ended && dropped <= max) {
        if ((await more()) !== true) break;
        dropped += size;
        chunks.length = 0;
        size = 0;
      }
      return ended;
    },
    cancel,
  };
}

/** Invalid UTF-8, JSON that does not parse and absurd nesting are malformed. */
export function parseJsonBytes(bytes: Uint8Array): BodyRead {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const value: unknown = JSON.parse(text);
    return nestsDeeperThan(value, MAX_DEPTH) ? { ok: false, reason: 'malformed' } : { ok: true, value };
  } catch {
    return { ok: false, reason: 'malformed' };
  }
}

/**
 * Reads a JSON body of at most `limit` bytes. A declared length over the limit is refused before any
 * byte is read, a body that grows past it is cut off there.
 */
export async function readJsonBody(request: Request, limit: number): Promise<BodyRead> {
  const declared = Number(request.headers.get('content-length') ?? NaN);
  if (declared > limit) return { ok: false, reason: 'too_large' };
  const bytes = await bodyStream(request).readAll(limit);
  if (bytes === 'too_large' || bytes === 'aborted') return { ok: false, reason: bytes };
  return parseJsonBytes(bytes);
}
