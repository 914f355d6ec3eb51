import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

export const FADE_MS = 200;

/**
 * A layer that fades in when it opens and out when it closes, then leaves the page `FADE_MS` after the
 * close began. The fades run on the element behind `layer` (Web Animations), registered as the layer
 * mounts, so anything that waits for running animations sees them.
 */
export function useFadePresence(
  open: boolean,
  onHidden?: () => void,
): { mounted: boolean; layer: RefObject<HTMLDivElement | null> } {
  const [lingering, setLingering] = useState(false);
  const layer = useRef<HTMLDivElement>(null);
  const hidden = useRef(onHidden);
  hidden.current = onHidden;
  const wasOpen = useRef(false);

  useLayoutEffect(() => {
    const el = layer.current;
    if (open) {
      wasOpen.current = true;
      setLingering(true);
      el?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease' });
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    el?.animate?.([{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, easing: 'ease', fill: 'forwards' });
  }, [open]);

  useEffect(() => {
    if (open || !lingering) return;
    const timer = window.setTimeout(() => {
      setLingering(false);
      hidden.current?.();
    }, FADE_MS);
    return () => window.clearTimeout(timer);
  }, [open, lingering]);

  // Mounted in the same render that opens it, so focus can move in at once.
  return { mounted: open || lingering, layer };
}
