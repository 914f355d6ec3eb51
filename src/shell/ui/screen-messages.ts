import { platformAlert } from '../platform/alert-box';
import { lookupGlobal } from '../platform/registry';

/**
 * An alert through the shared dialogs; without them the platform's alert box, after which `onClose`
 * runs at once.
 */
export function showAlertMessage(message: string, onClose?: () => void): void {
  const show = lookupGlobal('MirlUi')?.showAlert;
  if (typeof show === 'function') {
    show(message, onClose ? { onClose } : {});
    return;
  }
  platformAlert(message);
  onClose?.();
}

/** A toast through the shared dialogs; false when they are missing, so the caller shows it its own way. */
export function showToastMessage(message: string, durationMs: number): boolean {
  const show = lookupGlobal('MirlUi')?.showToast;
  if (typeof show !== 'function') return false;
  show(message, { durationMs });
  return true;
}

/** Whether the shared dialogs are loaded on this page. */
export function dialogsPresent(): boolean {
  return lookupGlobal('MirlUi') !== undefined;
}
