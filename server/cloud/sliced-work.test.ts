// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JsonTextList, jsonAnswerStream, jsonAnswerText, turns } from './sliced-work';

describe('an answer holding stored JSON texts', () => {
  // The note mixes quotes, a bar and a non-ASCII character, so a fault in escaping or in the UTF-8
  // encoding of the stream would show.
  const texts = (n: number) => Array.from({ length: n }, (_, i) => JSON.stringify({ i, note: `"${i}"|四` }));

  // 2500 texts pass the 1000 a piece holds, so the stream writes slices of 1000, 1000 and 500; 0
  // covers the empty list.
  it.each([0, 1, 2500])('writes %i texts out as the JSON of their values, fields in order', async (n) => {
    const answer = { ok: true, records: new JsonTextList(texts(n)), settings: { a: [1] }, gone: undefined };
    const text = await new Response(jsonAnswerStream(answer)).text();
    // For 2500 texts `jsonAnswerText` gives null and the check falls back to `text` itself; for 0
    // and 1 it compares both writers.
    expect(jsonAnswerText(answer) ?? text).toBe(text);
    const values = texts(n).map((t) => JSON.parse(t) as unknown);
    expect(text).toBe(JSON.stringify({ ok: true, records: values, settings: { a: [1] } }));
    // Serialised any other way it is the same list.
    expect(JSON.stringify(answer)).toBe(text);
  });

  it('lets other work run while it writes a large list', async () => {
    let turns = 0;
    let reading = true;
    const other = () => {
      turns += 1;
      if (reading) setImmediate(other);
    };
    setImmediate(other);
    const reader = jsonAnswerStream({ records: new JsonTextList(texts(200_000)) }).getReader();
    while (!(await reader.read()).done);
    // Without this the callback would keep scheduling itself after the test.
    reading = false;
    expect(turns).toBeGreaterThan(0);
  });
});

describe('large works sharing the thread', () => {
  const busy = (ms: number) => {
    const end = performance.now() + ms;
    while (performance.now() < end);
  };

  it('take turns, so that a small request of a few steps waits one slice per step, not one per work', async () => {
    let slices = 0;
    const work = async () => {
      const turn = turns();
      for (let i = 0; i < 4; i += 1) {
        await turn();
        // Longer than the 4 ms budget, so a work's next `turn()` has to queue.
        busy(5);
        slices += 1;
      }
    };
    const works = Array.from({ length: 10 }, work);
    // A small request: three steps, each after a turn of the event loop (as after reading its socket).
    let slicesBefore = 0;
    const small = (async () => {
      for (let step = 0; step < 3; step += 1) await new Promise((r) => setImmediate(r));
      slicesBefore = slices;
    })();
    await Promise.all([...works, small]);
    expect(slices).toBe(40);
    // The ten first slices run before the event loop turns at all, then about one per step: 10 +
    // 3, with one to spare.
    expect(slicesBefore).toBeLessThanOrEqual(14);
  });
});
