import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { platformAlert, platformConfirm } from '../platform/alert-box';
import { isLoaded, operation } from '../platform/shared-modules';
import { ConfirmDialog, type ConfirmRequest } from './confirm-dialog';
import { useLiveState } from './live-state';
import { useScreenToast } from './screen-toast';

/**
 * Which messages a page shows itself. `own`: the screen draws its own toast (shown for `showMs`, faded
 * over `fadeMs`, with `fadeIn` also faded in) and its own confirmation. `shared`: the page loads the
 * shared dialogs; a toast they cannot show goes into the status line (`'line'`) or becomes an alert
 * (`'alert'`), and `toastMs` is the time of a toast that names none.
 */
export type FeedbackSetup =
  | { own: { showMs: number; fadeMs?: number; fadeIn?: boolean } }
  | { shared: { toastFallback: 'line' | 'alert'; toastMs?: number } };

export interface ScreenFeedback {
  toast(message: string, durationMs?: number): void;
  /** An alert that the user closes; `onClose` runs then (at once with the platform's box). */
  alert(message: string, onClose?: () => void): void;
  /** A yes-or-no question; `onYes` runs only on yes, `onNo` (when given) on any other answer. */
  confirm(request: ConfirmRequest & { message: string }, onYes: () => void, onNo?: () => void): void;
  /** A toast through the shared dialogs only; false when the page has none, and nothing is shown. */
  sharedToast(message: string, durationMs: number): boolean;
  /** Whether the shared dialogs are loaded on this page. */
  sharedDialogs(): boolean;
  /** The progress line of the account forms; an alert clears it. */
  status: string;
  setStatus(text: string): void;
  /** What the screen draws itself (its toast, its confirmation): place it once, at the end of the frame. */
  view: JSX.Element;
}

function sharedToast(message: string, durationMs: number): boolean {
  const show = operation('MirlUi', 'showToast');
  if (!show) return false;
  show(message, { durationMs });
  return true;
}

function sharedAlert(message: string, onClose?: () => void): void {
  const show = operation('MirlUi', 'showAlert');
  if (show) {
    show(message, onClose ? { onClose } : {});
    return;
  }
  platformAlert(message);
  onClose?.();
}

function sharedConfirm(
  request: ConfirmRequest & { message: string },
  onYes: () => void,
  onNo?: () => void,
): void {
  const show = operation('MirlUi', 'showConfirm');
  if (show) {
    show(request.message, {
      title: request.title,
      confirmText: request.confirmText,
      cancelText: request.cancelText,
      onConfirm: onYes,
      onCancel: onNo,
    });
    return;
  }
  if (platformConfirm(request.message)) onYes();
  else onNo?.();
}

/** A screen's messages, through the system its page uses. */
export function useFeedback(setup: FeedbackSetup): ScreenFeedback {
  const own = 'own' in setup ? setup.own : { showMs: 0 };
  const ownToast = useScreenToast(own.showMs, own.fadeMs, own.fadeIn);
  const [asking, setAsking] = useState<{ request: ConfirmRequest; onYes(): void; onNo?(): void } | null>(
    null,
  );
  const [status, setStatus, shown] = useLiveState('');
  const lineTimer = useRef<number | undefined>(undefined);
  useEffect(() => () => window.clearTimeout(lineTimer.current), []);

  const alert = (message: string, onClose?: () => void) => {
    setStatus('');
    sharedAlert(message, onClose);
  };

  const base = {
    alert,
    sharedToast,
    sharedDialogs: () => isLoaded('MirlUi'),
    status,
    setStatus,
  };

  if ('own' in setup) {
    return {
      ...base,
      toast: (message, durationMs) => ownToast.showToast(message, durationMs),
      confirm: (request, onYes, onNo) => setAsking({ request, onYes, onNo }),
      view: (
        <>
          {asking && (
            <ConfirmDialog
              request={asking.request}
              onAnswer={(yes) => {
                setAsking(null);
                if (yes) asking.onYes();
                else asking.onNo?.();
              }}
            />
          )}
          {ownToast.toast}
        </>
      ),
    };
  }

  const { toastFallback, toastMs = 0 } = setup.shared;
  return {
    ...base,
    toast: (message, durationMs = toastMs) => {
      if (sharedToast(message, durationMs)) return;
      if (toastFallback === 'alert') {
        alert(message);
        return;
      }
      setStatus(message);
      window.clearTimeout(lineTimer.current);
      lineTimer.current = window.setTimeout(() => {
        if (shown.current === message) setStatus('');
      }, durationMs);
    },
    confirm: sharedConfirm,
    view: <></>,
  };
}
