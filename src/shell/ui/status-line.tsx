import { useEffect, useRef } from 'preact/hooks';
import { useLiveState } from './live-state';
import { showAlertMessage, showToastMessage } from './screen-messages';

/**
 * The progress line of the account screens with their alerts and toasts. An alert first clears the
 * line. Where the shared dialogs are missing, a toast is written into the line (`'line'`) and removed
 * after its time if the line still shows it, or becomes an alert (`'alert'`).
 */
export function useStatusLine(toastFallback: 'line' | 'alert' = 'line') {
  const [status, setStatus, shown] = useLiveState('');
  const timer = useRef<number | undefined>(undefined);
  useEffect(() => () => window.clearTimeout(timer.current), []);

  const alert = (message: string, onClose?: () => void) => {
    setStatus('');
    showAlertMessage(message, onClose);
  };
  const toast = (message: string, durationMs: number) => {
    if (showToastMessage(message, durationMs)) return;
    if (toastFallback === 'alert') {
      alert(message);
      return;
    }
    setStatus(message);
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => {
      if (shown.current === message) setStatus('');
    }, durationMs);
  };
  return { status, setStatus, alert, toast };
}
