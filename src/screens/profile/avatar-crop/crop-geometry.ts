// The crop square's geometry in device-independent pixels: the photo covers a square of side v,
// scaled by the cover scale times the zoom, and offset from the square's centre by the pan.

export const DEFAULT_VIEW_SIDE = 280;
export const OUTPUT_SIDE = 512;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;

export interface CropState {
  /** The photo's natural size. */
  iw: number;
  ih: number;
  zoom: number;
  panX: number;
  panY: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The side of the laid-out square, whole pixels; 40 or less means not laid out yet. */
export function viewSide(width: number, height: number): number {
  const side = Math.floor(Math.min(width, height));
  return side > 40 ? side : DEFAULT_VIEW_SIDE;
}

/** The square's side for a viewport width: 280, or the width less 48 on narrow screens. */
export function squareSideFor(viewportWidth: number): number {
  return Math.min(DEFAULT_VIEW_SIDE, viewportWidth - 48);
}

/** The slider's value as a zoom: 1 when it is not a number, held within [1, 3]. */
export function zoomFromInput(value: unknown): number {
  const n = Number(value);
  if (Number.isNaN(n)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, n));
}

/** Where the photo is drawn in the square. */
export function drawnRect(v: number, s: CropState): Rect {
  const scale = Math.max(v / s.iw, v / s.ih) * s.zoom;
  const width = s.iw * scale;
  const height = s.ih * scale;
  return { x: v / 2 + s.panX - width / 2, y: v / 2 + s.panY - height / 2, width, height };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The pan held so that the photo still covers the whole square. */
export function clampPan(v: number, s: CropState): CropState {
  const { width, height } = drawnRect(v, s);
  return {
    ...s,
    panX: clamp(s.panX, v / 2 - width / 2, width / 2 - v / 2),
    panY: clamp(s.panY, v / 2 - height / 2, height / 2 - v / 2),
  };
}

/** The part of the photo, in its own pixels, that the square shows. */
export function sourceRect(v: number, s: CropState): Rect {
  const drawn = drawnRect(v, s);
  const x = clamp((-drawn.x / drawn.width) * s.iw, 0, s.iw - 0.000001);
  const y = clamp((-drawn.y / drawn.height) * s.ih, 0, s.ih - 0.000001);
  let width = (v / drawn.width) * s.iw;
  let height = (v / drawn.height) * s.ih;
  if (x + width > s.iw) width = s.iw - x;
  if (y + height > s.ih) height = s.ih - y;
  return { x, y, width, height };
}
