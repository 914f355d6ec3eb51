/*
 * Checks the crop arithmetic with plain numbers, without a canvas or a page. Most cases use a
 * square of side 280, so that the expected values can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, drawnRect, sourceRect, squareSideFor, viewSide, zoomFromInput } from './crop-geometry';

/**
 * Builds a crop state; without further arguments the photo is centred at zoom 1.
 */
const at = (iw: number, ih: number, zoom = 1, panX = 0, panY = 0) => ({ iw, ih, zoom, panX, panY });

describe('crop geometry', () => {
  // The larger ratio wins: 800 × 400 gives max(0.35, 0.7) = 0.7, so 560 × 280 is drawn, starting
  // at 140 - 280 = -140.
  it.each([
    ['landscape', at(800, 400), { x: -140, y: 0, width: 560, height: 280 }],
    ['portrait', at(300, 900), { x: 0, y: -280, width: 280, height: 840 }],
    ['square zoomed', at(500, 500, 2), { x: -140, y: -140, width: 560, height: 560 }],
  ])('covers the square with a %s photo, centred', (_name, state, rect) => {
    expect(drawnRect(280, state)).toEqual(rect);
  });

  // The pan limit is half the overhang: (560 - 280) / 2 = 140 sideways for the landscape photo,
  // and 0 vertically.
  it.each([
    ['a landscape photo moves only sideways', at(800, 400, 1, 500, 90), { panX: 140, panY: 0 }],
    ['a square photo at zoom 1 does not move', at(500, 500, 1, -30, 40), { panX: 0, panY: 0 }],
    ['zoomed in it reaches its corner', at(500, 500, 2, -999, 999), { panX: -140, panY: 140 }],
    ['zooming back out pulls it back', at(500, 500, 1, -140, 140), { panX: 0, panY: 0 }],
  ])('%s', (_name, state, pan) => {
    const clamped = clampPan(280, state);
    expect({ panX: clamped.panX, panY: clamped.panY }).toEqual(pan);
  });

  // In the right-edge case the pan of about -233 is clamped to -46.67. That hides 93.33 of 373.33
  // drawn pixels on the left, which is 200 of the photo's 800.
  it.each([
    ['centred at zoom 1: the largest middle square', at(800, 600), { x: 100, y: 0, width: 600, height: 600 }],
    [
      'dragged to the right edge',
      at(800, 600, 1, -(373.333333 - 140), 0),
      { x: 200, y: 0, width: 600, height: 600 },
    ],
    ['zoomed in at the top left', at(1000, 1000, 2, 140, 140), { x: 0, y: 0, width: 500, height: 500 }],
    ['portrait, centred', at(400, 900), { x: 0, y: 250, width: 400, height: 400 }],
  ])('cuts the source square %s', (_name, state, rect) => {
    const got = sourceRect(280, clampPan(280, state));
    // Scales such as 280 / 600 are not exact in floating point, hence the comparison to three
    // decimals.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(rect[key], 3);
  });

  it('keeps the source inside the photo', () => {
    const got = sourceRect(280, at(10, 10, 1, 0, 0));
    expect(got.x + got.width).toBeLessThanOrEqual(10);
    expect(got.y + got.height).toBeLessThanOrEqual(10);
  });

  // Fractions are cut, not rounded, and 40 itself still counts as not laid out.
  it.each([
    [[300, 300], 300],
    [[279.9, 400], 279],
    [[0, 0], 280],
    [[40, 40], 280],
  ])('takes the laid-out side of %j as %d', ([w, h], side) => {
    expect(viewSide(w!, h!)).toBe(side);
  });

  // 360 - 48 = 312 is capped at 280, while 320 - 48 = 272 stays below the cap.
  it.each([
    [360, 280],
    [320, 272],
  ])('a %d px viewport gets a %d px square', (width, side) => expect(squareSideFor(width)).toBe(side));

  it.each([
    ['2.5', 2.5],
    ['abc', 1],
    [0.2, 1],
    [7, 3],
  ])('reads the slider value %j as zoom %d', (value, zoom) => expect(zoomFromInput(value)).toBe(zoom));
});
