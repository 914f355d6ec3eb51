import type { ComponentChildren } from 'preact';
import { Modal } from './layout';

/**
 * The modal panel of the pickers: a sheet at the bottom of a phone, centred on larger screens, with a
 * short pop-in and the caption on top. A tap on the dimmed backdrop outside the panel cancels.
 */
export function PickerSheet({
  caption,
  onCancel,
  children,
}: {
  caption: string;
  onCancel(): void;
  children: ComponentChildren;
}) {
  return (
    <Modal label={caption} onBackdrop={onCancel} sheet popIn>
      <p class="mb-2 text-sm font-medium text-muted">{caption}</p>
      {children}
    </Modal>
  );
}
