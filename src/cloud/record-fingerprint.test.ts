/*
 * Pins the exact text a record turns into, since a change of one character would make a known
 * record look like a new one.
 */
import { describe, expect, it } from 'vitest';
import { recordFingerprint } from './record-fingerprint';

/**
 * It has no `pricePerUnit`, so a case can add one or show the empty sixth field that its absence
 * gives.
 */
const base = { date: '2026-04-05', type: 'water', reading: 123.45, usage: 3.2, fee: 9.6, note: '四月用水' };

describe('recordFingerprint', () => {
  it('joins the seven fields with fixed decimals', () => {
    expect(recordFingerprint({ ...base, pricePerUnit: 3 })).toBe(
      '2026-04-05|water|123.45000000|3.20000000|9.6000|3.000000|四月用水',
    );
  });

  // Unusable values fall back instead of throwing: a bad price leaves its field empty, a bad
  // reading becomes zero and the type `gas` becomes `water`. A note of `a|b` keeps its bar, so
  // that text splits into eight parts, and a fee of 0.00005 rounds to 0.0001.
  it.each([
    ['no price field', base, '2026-04-05|water|123.45000000|3.20000000|9.6000||四月用水'],
    [
      'an empty price',
      { ...base, pricePerUnit: '' },
      '2026-04-05|water|123.45000000|3.20000000|9.6000||四月用水',
    ],
    [
      'a price that is no number',
      { ...base, pricePerUnit: 'abc' },
      '2026-04-05|water|123.45000000|3.20000000|9.6000||四月用水',
    ],
    [
      'a reading stored as text',
      { ...base, reading: '123.45' },
      '2026-04-05|water|123.45000000|3.20000000|9.6000||四月用水',
    ],
    [
      'an unknown type and odd values',
      { date: 7, type: 'gas', reading: 'x', note: 'a|b' },
      '7|water|0.00000000|0.00000000|0.0000||a|b',
    ],
    [
      'electricity',
      { ...base, type: 'electric', fee: 0.00005 },
      '2026-04-05|electric|123.45000000|3.20000000|0.0001||四月用水',
    ],
    [
      'a value that refuses conversion',
      { ...base, note: { toString: null } },
      '2026-04-05|water|123.45000000|3.20000000|9.6000||',
    ],
  ])('%s', (_name, record, expected) => {
    expect(recordFingerprint(record)).toBe(expected);
  });

  it('reads a non-object as a record with no fields', () => {
    expect(recordFingerprint(null)).toBe('|water|0.00000000|0.00000000|0.0000||');
  });
});
