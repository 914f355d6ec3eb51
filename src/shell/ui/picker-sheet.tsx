import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useBackdropTap } from './backdrop-tap';
import { useDialogFocus } from './dialog-focus';

/**
 * The modal panel of the pickers: a sheet at the bottom of a phone, centred on larger screens, with a
 * short pop-in. A tap on the dimmed backdrop outside the panel cancels.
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
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    panel.current?.animate?.(
      [
        { opacity: 0, transform: 'scale(0.96)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: 180, easing: 'ease-out' },
    );
  }, []);

  useDialogFocus(panel);
  const backdrop = useBackdropTap(onCancel);
  return (
    <div class="fixed inset-0 z-40 flex items-end justify-center bg-ink/40 p-3 sm:items-center" {...backdrop}>
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={caption}
        tabIndex={-1}
        class="w-full max-w-sm rounded-2xl bg-white p-4 shadow-xl outline-none"
      >
        <p class="mb-2 text-sm font-medium text-ink-3">{caption}</p>
        {children}
      </div>
    </div>
  );
}
