import { platformAlert } from '../platform/alert-box';
import { isLoaded, operation } from '../platform/shared-modules';

/**
 * An alert through the shared dialogs; without them the platform's alert box, after which `onClose`
 * runs at once.
 */
export function showAlertMessage(message: string, onClose?: () => void): void {
  const show = operation('MirlUi', 'showAlert');
  if (show) {
    show(message, onClose ? { onClose } : {});
    return;
  }
  platformAlert(message);
  onClose?.();
}

/** A toast through the shared dialogs; false when they are missing, so the caller shows it its own way. */
export function showToastMessage(message: string, durationMs: number): boolean {
  const show = operation('MirlUi', 'showToast');
  if (!show) return false;
  show(message, { durationMs });
  return true;
}

/** Whether the shared dialogs are loaded on this page. */
export function dialogsPresent(): boolean {
  return isLoaded('MirlUi');
}
