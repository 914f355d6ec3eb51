import { useEffect, useRef, useState } from 'preact/hooks';
import { showAlertMessage, showToastMessage } from './screen-messages';

/**
 * The progress line of the account screens with their alerts and toasts. An alert first clears the
 * line. Where the shared dialogs are missing, a toast is written into the line (`'line'`) and removed
 * after its time if the line still shows it, or becomes an alert (`'alert'`).
 */
export function useStatusLine(toastFallback: 'line' | 'alert' = 'line') {
  const [status, setStatusText] = useState('');
  const shown = useRef('');
  const timer = useRef<number | undefined>(undefined);
  useEffect(() => () => window.clearTimeout(timer.current), []);

  const setStatus = (text: string) => {
    shown.current = text;
    setStatusText(text);
  };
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
