import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { keepTabWithin } from './focus-wrap';

/**
 * Moves the keyboard focus into a modal panel when it opens, so Tab does not wander behind the
 * backdrop, and hands it back to the control that opened it when the panel closes.
 */
export function useDialogFocus(panel: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const opener = document.activeElement;
    panel.current?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (panel.current) keepTabWithin(panel.current, event);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
}
