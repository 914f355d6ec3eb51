import { useEffect, useRef, useState } from 'preact/hooks';

export const FADE_MS = 200;

/**
 * Keeps a layer mounted while it fades out: `mounted` turns false `FADE_MS` after `open` does, and
 * `shown` drives the opacity so the layer fades in after mounting and out before leaving.
 */
export function useFadePresence(open: boolean, onHidden?: () => void): { mounted: boolean; shown: boolean } {
  const [mounted, setMounted] = useState(open);
  const [shown, setShown] = useState(false);
  const hidden = useRef(onHidden);
  hidden.current = onHidden;
  const wasOpen = useRef(open);
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      setMounted(true);
      const frame = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(frame);
    }
    setShown(false);
    if (!wasOpen.current) return;
    wasOpen.current = false;
    const timer = window.setTimeout(() => {
      setMounted(false);
      hidden.current?.();
    }, FADE_MS);
    return () => window.clearTimeout(timer);
  }, [open]);
  // Mounted in the same render that opens it, so focus can move in at once.
  return { mounted: open || mounted, shown };
}
