/**
 * Large pushes and pulls work in slices that give the event loop back in between, so that small
 * requests are answered while they run instead of after them.
 */

/** Records per slice: well under a millisecond of work each. */
export const SLICE = 200;

/** How long one piece of work may hold the thread before it lets others in. */
const TURN_BUDGET_MS = 4;

/**
 * Large works waiting for the thread, served one per turn of the event loop. Each work giving way
 * on its own (a setImmediate each) would let fifty of them run back to back between two steps of
 * a small request; taking turns through one queue keeps that wait to one slice. Works that hold the
 * write transaction go first, so that it ends soon and writers behind it are not kept waiting.
 */
const waiting = { first: [] as (() => void)[], others: [] as (() => void)[] };
let serving = false;

function serveNext(): void {
  const next = waiting.first.shift() ?? waiting.others.shift();
  serving = waiting.first.length + waiting.others.length > 0;
  // Queued from inside this turn, the next one runs in the next turn, after pending I/O.
  if (serving) setImmediate(serveNext);
  next?.();
}

/** Lets pending I/O (other requests) and the other large works run before the work goes on. */
export const nextTurn = (holdsWriter = false) =>
  new Promise<void>((resolve) => {
    (holdsWriter ? waiting.first : waiting.others).push(resolve);
    if (!serving) {
      serving = true;
      setImmediate(serveNext);
    }
  });

/**
 * A turn of the event loop once the work has held the thread for its budget since the last one: small
 * work runs through without waiting, large work never blocks for longer than the budget.
 */
export function turns(holdsWriter = false): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < TURN_BUDGET_MS) return;
    await nextTurn(holdsWriter);
    since = performance.now();
  };
}

/** `work` over `items`, slice by slice, giving the event loop its turns in between. */
export async function inSlices<T>(
  items: readonly T[],
  work: (slice: readonly T[]) => void,
  size = SLICE,
): Promise<void> {
  const turn = turns();
  for (let start = 0; start < items.length; start += size) {
    if (start > 0) await turn();
    work(items.slice(start, start + size));
  }
}

/** At most `limit` of the given works run at once; the others wait their turn in order. */
export function semaphore(limit: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return {
    async run<T>(work: () => Promise<T>): Promise<T> {
      if (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
      else active += 1;
      try {
        return await work();
      } finally {
        const next = waiting.shift();
        if (next) next();
        else active -= 1;
      }
    },
  };
}

/**
 * Pushes whose records are being fingerprinted at once. Fifty pushes slicing side by side would still
 * put fifty slices between two steps of a small request; two keep that wait to a few milliseconds.
 */
export const heavyWork = semaphore(2);

const TEXTS = Symbol('json texts');

/**
 * A list of values kept as the JSON texts they are stored as: the answer writes them out unparsed, in
 * slices; anything else that serialises it (JSON.stringify) gets the parsed values.
 */
export class JsonTextList extends Array<unknown> {
  private readonly [TEXTS]: readonly string[];

  // Array methods that build new arrays call this constructor with a length; those copies are plain.
  static override get [Symbol.species]() {
    return Array;
  }

  constructor(texts: readonly string[]) {
    super();
    this[TEXTS] = texts;
  }

  get texts(): readonly string[] {
    return this[TEXTS];
  }

  toJSON(): unknown[] {
    return this[TEXTS].map((text) => JSON.parse(text) as unknown);
  }
}

const encoder = new TextEncoder();

/**
 * The JSON text of an answer object as a stream; a JsonTextList field is written slice by slice,
 * with a turn of the event loop before each.
 */
export function jsonAnswerStream(answer: Record<string, unknown>): ReadableStream<Uint8Array> {
  const iterator = answerPieces(answer);
  const turn = turns();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = iterator.next();
      if (next.done) return controller.close();
      // Reading the stream resolves in microtasks: without a turn, no other request would get in.
      if (next.value[1]) await turn();
      controller.enqueue(encoder.encode(next.value[0]));
    },
  });
}

/** The JSON text of an answer whose stored texts are few: at once, no stream needed. */
export function jsonAnswerText(answer: Record<string, unknown>): string | null {
  const texts = Object.values(answer).reduce<number>(
    (n, value) => n + (value instanceof JsonTextList ? value.texts.length : 0),
    0,
  );
  if (texts > SLICE * 5) return null;
  let text = '';
  for (const [piece] of answerPieces(answer)) text += piece;
  return text;
}

/** The answer's text in pieces; true before each slice of stored texts after the first. */
function* answerPieces(answer: Record<string, unknown>): Generator<[string, boolean]> {
  const slice = SLICE * 5;
  let head = '{';
  for (const [key, value] of Object.entries(answer)) {
    if (value === undefined) continue;
    head += `${head === '{' ? '' : ','}${JSON.stringify(key)}:`;
    if (!(value instanceof JsonTextList)) {
      head += JSON.stringify(value);
      continue;
    }
    const texts = value.texts;
    yield [`${head}[`, false];
    head = ']';
    for (let start = 0; start < texts.length; start += slice)
      yield [(start > 0 ? ',' : '') + texts.slice(start, start + slice).join(','), start > 0];
  }
  yield [`${head}}`, false];
}
