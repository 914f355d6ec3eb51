/*
 * Lets the user pan and zoom a photo under a round mask and hands the chosen square to the caller
 * as a JPEG. A new source is decoded into a ref; pointer and slider events then change the crop
 * state, and redraw clamps it and paints the canvas. Confirming cuts from the photo itself, not
 * from the canvas, using the state and side of the last drawing. The parent owns opening and
 * closing through source, so confirm and cancel only report.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { decodeImage, encodeJpeg } from '../../../shell/platform/image-codec';
import { useFeedback } from '../../../shell/ui/screen-feedback';
import { useBackdropTap } from '../../../shell/ui/backdrop-tap';
import { useFadePresence } from '../../../shell/ui/fade-presence';
import { keepTabWithin } from '../../../shell/ui/focus-wrap';
import { Bold, buttonClass } from '../../../shell/ui/layout';
import type { CropState } from './crop-geometry';
import {
  DEFAULT_VIEW_SIDE,
  MAX_ZOOM,
  MIN_ZOOM,
  OUTPUT_SIDE,
  clampPan,
  drawnRect,
  sourceRect,
  squareSideFor,
  viewSide,
  zoomFromInput,
} from './crop-geometry';

/**
 * On a screen of ratio 3 a 280 px square is drawn with 560 pixels a side, not 840, which keeps
 * redrawing during a drag cheaper.
 */
const MAX_PIXEL_RATIO = 2;
const OUTPUT_QUALITY = 0.9;

export interface AvatarCropProps {
  /** The photo to crop; null keeps the overlay closed. */
  source: string | null;
  /** "确定" is disabled while the profile screen applies the crop. */
  busy: boolean;
  /**
   * Gets the 512 × 512 crop as a data URL. The overlay stays open until the caller sets source to
   * null.
   */
  onConfirm(jpegDataUrl: string): void;
  /** "取消", the backdrop, Escape, or a photo that cannot be opened. */
  onCancel(): void;
  /** 200 ms after closing: the overlay is gone and its photo dropped. */
  onHidden(): void;
}

/** The square's side now: its laid-out size once it has one. */
function currentSide(square: HTMLElement | null): number {
  if (!square) return DEFAULT_VIEW_SIDE;
  const box = square.getBoundingClientRect();
  return viewSide(box.width, box.height);
}

/**
 * Paints the photo twice: once under the veil, and once more clipped to the circle, which brings
 * the full brightness back there. Coordinates are CSS pixels of a square with side v.
 */
function drawPreview(canvas: HTMLCanvasElement, image: HTMLImageElement, v: number, state: CropState): void {
  const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);
  const pixels = Math.round(v * ratio);
  // Resizing the surface also clears it.
  canvas.width = pixels;
  canvas.height = pixels;
  canvas.style.width = `${v}px`;
  canvas.style.height = `${v}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // Setting the canvas size has reset the transform, so the scale is set after it. From here on 1
  // unit is one CSS pixel.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const r = drawnRect(v, state);
  ctx.drawImage(image, r.x, r.y, r.width, r.height);
  // A 60 % black veil over the photo leaves it at 40 % brightness outside the circle.
  ctx.fillStyle = 'rgba(0, 0, 0, 0.6)';
  ctx.fillRect(0, 0, v, v);
  ctx.save();
  ctx.beginPath();
  ctx.arc(v / 2, v / 2, v / 2, 0, Math.PI * 2);
  ctx.clip();
  ctx.drawImage(image, r.x, r.y, r.width, r.height);
  ctx.restore();
  ctx.beginPath();
  // A 2 px line is centred on its path, so the radius is 1 less: for v = 280 the ring covers 138
  // to 140 and is not cut off at the edge.
  ctx.arc(v / 2, v / 2, v / 2 - 1, 0, Math.PI * 2);
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.38)';
  ctx.stroke();
}

/**
 * Encodes the part of the photo under the whole square, corners included; the circle is only a
 * preview. Anything but a JPEG data URL throws, which confirm turns into its retry message.
 */
function cropToJpeg(image: HTMLImageElement, v: number, state: CropState): string {
  const url = encodeJpeg(image, OUTPUT_SIDE, OUTPUT_SIDE, OUTPUT_QUALITY, sourceRect(v, state));
  if (!url.startsWith('data:image/jpeg')) throw new Error('no JPEG encoder');
  return url;
}

export function AvatarCrop({ source, busy, onConfirm, onCancel, onHidden }: AvatarCropProps) {
  const { alert } = useFeedback({ shared: { toastFallback: 'alert' } });
  const open = source !== null;
  // mounted outlasts open by the fade, so the overlay is still rendered for a moment after source
  // becomes null.
  const { mounted, layer } = useFadePresence(open, onHidden);
  const panel = useRef<HTMLDivElement>(null);
  const square = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const slider = useRef<HTMLInputElement>(null);
  const image = useRef<HTMLImageElement | null>(null);
  // Kept in a ref, so that a drag repaints the canvas without rendering the component for every
  // pointer move.
  const state = useRef<CropState>({ iw: 0, ih: 0, zoom: 1, panX: 0, panY: 0 });
  // The side the last preview used. The pan is measured in that scale, so the cut must use the
  // same side.
  const lastView = useRef(DEFAULT_VIEW_SIDE);
  const drag = useRef<{ x: number; y: number } | null>(null);
  const [side, setSide] = useState(() => squareSideFor(window.innerWidth));
  const backdrop = useBackdropTap(onCancel);

  // Reads everything from refs, so a copy of this function held by an older listener or a pending
  // frame still draws the current state.
  const redraw = () => {
    const img = image.current;
    // A photo without width would make the cover scale a division by zero.
    if (!img || img.naturalWidth < 1 || !canvas.current) return;
    const v = currentSide(square.current);
    // The clamped pan is stored, not just drawn. Dragging a 500 × 500 photo at zoom 2 far left
    // stops at panX -140 for a side of 280, and dragging back moves it at once.
    state.current = clampPan(v, state.current);
    lastView.current = v;
    drawPreview(canvas.current, img, v, state.current);
  };

  // A new photo: back to zoom 1 and the centre, then decode it.
  useEffect(() => {
    // Closing leaves the photo in place for the fade; the effect on mounted drops it.
    if (source === null) return;
    state.current = { iw: 0, ih: 0, zoom: 1, panX: 0, panY: 0 };
    image.current = null;
    // The slider is uncontrolled, so rendering would not move it back for the next photo.
    if (slider.current) slider.current.value = '1';
    // Belongs to this run of the effect: after the cleanup, a late decode neither shows an old
    // photo nor reports its failure.
    let current = true;
    const decode = async () => {
      let img: HTMLImageElement;
      try {
        img = await decodeImage(source);
      } catch {
        if (!current) return;
        alert('图片无法打开');
        onCancel();
        return;
      }
      if (!current) return;
      image.current = img;
      // Only the size is replaced, so a zoom set while the photo was decoding is kept.
      state.current = { ...state.current, iw: img.naturalWidth, ih: img.naturalHeight };
      redraw();
    };
    void decode();
    // Measures again two frames later, in case the decode ended before layout and drew with the
    // fallback side of 280. If no photo is there yet, this draws nothing and the decode does it.
    const frame = requestAnimationFrame(() => requestAnimationFrame(redraw));
    return () => {
      current = false;
      cancelAnimationFrame(frame);
    };
  }, [source]);

  // While shown: Escape ahead of the page's own keys, and window resizes.
  useEffect(() => {
    if (!open) return;
    // Keyboard users start inside the overlay, not on the page behind it.
    panel.current?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      onCancel();
    };
    const onResize = () => {
      setSide(squareSideFor(window.innerWidth));
      // Waits a frame, so that the new side can reach the layout before redraw measures it.
      requestAnimationFrame(redraw);
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('resize', onResize);
    return () => {
      // The capture flag has to match the registration, or the listener would stay on the window.
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('resize', onResize);
    };
  }, [open]);

  useEffect(() => {
    if (!mounted) image.current = null;
  }, [mounted]);

  // Stands after all the hooks, because they must run in the same order on every render.
  if (!mounted) return null;

  const confirm = () => {
    const img = image.current;
    // Before the decode has finished there is nothing to cut, so the button has no effect yet.
    if (!img || busy) return;
    let jpeg: string;
    try {
      jpeg = cropToJpeg(img, lastView.current, state.current);
    } catch {
      alert('裁剪失败，请重试');
      return;
    }
    onConfirm(jpeg);
  };

  return (
    <div class="fixed inset-0 z-40 flex items-center justify-center bg-ink/55 p-4" ref={layer} {...backdrop}>
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby="avatarCropTitle"
        tabIndex={-1}
        class="w-full max-w-sm rounded-2xl bg-white p-5 shadow-xl outline-none"
        onKeyDown={(e) => keepTabWithin(e.currentTarget, e)}
      >
        <h2 id="avatarCropTitle" class="text-[17px] font-semibold text-ink">
          裁剪头像
        </h2>
        <p class="mt-1 text-sm leading-6 text-muted">
          按 <Bold>1:1 正方形</Bold> 选取区域（与头像显示一致）。拖动画面调整位置，滑块缩放。
        </p>
        <div
          ref={square}
          role="img"
          aria-label="头像裁剪区域"
          class="mx-auto mt-4 cursor-grab overflow-hidden rounded-[12px] bg-ink select-none active:cursor-grabbing"
          style={{ width: `${side}px`, height: `${side}px`, touchAction: 'none' }}
          onPointerDown={(e) => {
            if (!image.current) return;
            drag.current = { x: e.clientX, y: e.clientY };
            // With capture, moves keep arriving when the pointer leaves the square during a drag.
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }}
          onPointerMove={(e) => {
            const from = drag.current;
            if (!from) return;
            state.current = {
              ...state.current,
              panX: state.current.panX + e.clientX - from.x,
              panY: state.current.panY + e.clientY - from.y,
            };
            // Each move adds only the step since the previous one: from x 100 to 90 shifts panX by
            // -10, and 90 becomes the next start.
            drag.current = { x: e.clientX, y: e.clientY };
            redraw();
          }}
          onPointerUp={(e) => {
            // Without a start point, later moves are ignored, such as a mouse passing over the
            // square.
            drag.current = null;
            e.currentTarget.releasePointerCapture?.(e.pointerId);
          }}
          onPointerCancel={(e) => {
            drag.current = null;
            e.currentTarget.releasePointerCapture?.(e.pointerId);
          }}
        >
          <canvas ref={canvas} class="block" />
        </div>
        <label class="mt-4 block text-sm text-ink-2">
          缩放
          <input
            ref={slider}
            type="range"
            min={MIN_ZOOM}
            max={MAX_ZOOM}
            step={0.02}
            defaultValue="1"
            class="mt-2 block h-11 w-full accent-[var(--color-primary,#0f172a)]"
            onInput={(e) => {
              // The pan may be too large for a smaller zoom; redraw pulls it back, for example
              // from -140 to 0 when a square photo returns to zoom 1.
              state.current = { ...state.current, zoom: zoomFromInput(e.currentTarget.value) };
              redraw();
            }}
          />
        </label>
        <div class="mt-4 flex justify-end gap-2">
          <button type="button" class={`${buttonClass.secondary} min-w-20`} onClick={onCancel}>
            取消
          </button>
          <button
            type="button"
            class={`${buttonClass.primary} min-w-20 disabled:opacity-50`}
            disabled={busy}
            onClick={confirm}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}
