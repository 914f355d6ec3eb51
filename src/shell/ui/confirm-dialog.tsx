import { useEffect } from 'preact/hooks';
import { Modal, buttonClass } from './layout';

export interface ConfirmRequest {
  title?: string;
  message?: string;
  confirmText?: string;
  /** The answer-no button; "取消" unless given. */
  cancelText?: string;
  danger?: boolean;
}

/** The screen's own yes-or-no question; the backdrop, Escape and "取消" answer no. */
export function ConfirmDialog({
  request,
  onAnswer,
}: {
  request: ConfirmRequest;
  onAnswer(yes: boolean): void;
}) {
  const title = request.title ?? '请确认';
  // Escape answers no, as on the shared confirmation; capture keeps the key from the page beneath.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' && e.key !== 'Esc') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      onAnswer(false);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onAnswer]);
  return (
    <Modal label={title} onBackdrop={() => onAnswer(false)}>
      <h2 class="text-lg font-semibold text-ink">{title}</h2>
      <p class="mt-2 text-[15px] leading-6 text-ink-2">{request.message ?? '确认执行此操作吗？'}</p>
      <div class="mt-5 flex justify-end gap-2">
        <button type="button" class={`${buttonClass.secondary} min-w-20`} onClick={() => onAnswer(false)}>
          {request.cancelText ?? '取消'}
        </button>
        <button
          type="button"
          class={`min-w-20 ${
            request.danger
              ? buttonClass.danger
              : 'min-h-11 rounded-xl bg-ink px-4 font-semibold text-white active:opacity-90'
          }`}
          onClick={() => onAnswer(true)}
        >
          {request.confirmText ?? '确认'}
        </button>
      </div>
    </Modal>
  );
}
