import type { ComponentChildren, RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { useBackdropTap } from '../../shell/ui/backdrop-tap';
import { useFadePresence } from '../../shell/ui/fade-presence';
import { keepTabWithin } from '../../shell/ui/focus-wrap';
import { buttonClass } from '../../shell/ui/layout';

/**
 * The profile screen's centred overlays under their title: they fade in and out, and a tap on the
 * backdrop closes them.
 */
export function ProfileOverlay({
  open,
  titleId,
  title,
  danger = false,
  onClose,
  focus,
  children,
}: {
  open: boolean;
  titleId: string;
  title: string;
  /** The title in the danger colour. */
  danger?: boolean;
  onClose(): void;
  /** The field that takes the focus when the overlay opens. */
  focus: RefObject<HTMLElement | null>;
  children: ComponentChildren;
}) {
  const { mounted, layer } = useFadePresence(open);
  const backdrop = useBackdropTap(onClose);
  useEffect(() => {
    if (open) focus.current?.focus();
  }, [open]);
  if (!mounted) return null;
  return (
    <div class="fixed inset-0 z-40 flex items-center justify-center bg-ink/45 p-4" ref={layer} {...backdrop}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        class="w-full max-w-sm rounded-2xl bg-white p-5 shadow-xl"
        onKeyDown={(e) => keepTabWithin(e.currentTarget, e)}
      >
        <h2 id={titleId} class={`text-[17px] font-semibold ${danger ? 'text-danger' : 'text-ink'}`}>
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}

/** The key handler of an overlay's field: Enter confirms (not while an input method composes), Escape closes. */
export function overlayFieldKeys(onConfirm: () => void, onClose: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      onConfirm();
    } else if (e.key === 'Escape') onClose();
  };
}

/** An overlay's buttons: cancel, and its action, disabled while the action runs. */
export function OverlayActions({
  label,
  tone,
  busy,
  onCancel,
  onConfirm,
}: {
  label: string;
  tone: 'primary' | 'danger';
  busy: boolean;
  onCancel(): void;
  onConfirm(): void;
}) {
  return (
    <div class="mt-4 flex justify-end gap-2">
      <button type="button" class={`${buttonClass.secondary} min-w-20`} onClick={onCancel}>
        取消
      </button>
      <button
        type="button"
        disabled={busy}
        class={`${buttonClass[tone]} min-w-20 disabled:opacity-50`}
        onClick={onConfirm}
      >
        {label}
      </button>
    </div>
  );
}
