import { operation } from '../platform/shared-modules';

export interface ConfirmTexts {
  title: string;
  confirmText: string;
  cancelText: string;
}

/** A confirmation through the shared dialogs, or the platform's confirmation box without them. */
export function askConfirmation(message: string, texts: ConfirmTexts, onConfirm: () => void): void {
  const show = operation('MirlUi', 'showConfirm');
  if (show) {
    show(message, { ...texts, onConfirm });
    return;
  }
  if (window.confirm(message)) onConfirm();
}
