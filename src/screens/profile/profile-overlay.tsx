import type { ComponentChildren, RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { useBackdropTap } from '../../shell/ui/backdrop-tap';
import { useFadePresence } from '../../shell/ui/fade-presence';
import { keepTabWithin } from '../../shell/ui/focus-wrap';

/** The profile screen's centred overlays: they fade in and out, and a tap on the backdrop closes them. */
export function ProfileOverlay({
  open,
  titleId,
  onClose,
  focus,
  children,
}: {
  open: boolean;
  titleId: string;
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
        {children}
      </div>
    </div>
  );
}
