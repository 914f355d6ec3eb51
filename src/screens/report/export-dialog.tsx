import { useLayoutEffect, useRef } from 'preact/hooks';
import { useBackdropTap } from '../../shell/ui/backdrop-tap';
import { buttonClass } from '../../shell/ui/layout';

export const DIALOG_FADE_MS = 200;

export interface ExportDialogProps {
  /** "open" while shown, "closing" during the fade-out, "closed" when hidden. */
  phase: 'open' | 'closing' | 'closed';
  /** "CSV" or "Excel"; null before the first opening. */
  label: string | null;
  extension: string;
  name: string;
  /** Changes on every opening, so that each one fades in and takes the focus. */
  serial: number;
  onName(name: string): void;
  onConfirm(): void;
  onCancel(): void;
}

function fade(el: HTMLElement | null, from: number, to: number) {
  el?.animate?.([{ opacity: from }, { opacity: to }], {
    duration: DIALOG_FADE_MS,
    easing: 'ease',
    fill: 'both',
  });
}

/** The export name dialog; it stays in the page, hidden, between openings. */
export function ExportDialog({
  phase,
  label,
  extension,
  name,
  serial,
  onName,
  onConfirm,
  onCancel,
}: ExportDialogProps) {
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);

  // Fades start before the paint that shows or hides the dialog.
  useLayoutEffect(() => {
    if (serial === 0) return;
    fade(root.current, 0, 1);
    field.current?.focus();
  }, [serial]);
  useLayoutEffect(() => {
    if (phase === 'closing') fade(root.current, 1, 0);
  }, [phase]);

  const backdrop = useBackdropTap(onCancel);
  return (
    <div
      ref={root}
      hidden={phase === 'closed'}
      class={`fixed inset-0 z-40 flex items-center justify-center bg-ink/40 p-4 ${
        phase === 'closing' ? 'pointer-events-none' : ''
      }`}
      {...backdrop}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="export-dialog-title"
        class="w-full max-w-sm rounded-2xl bg-white p-5 shadow-xl"
      >
        <h2 id="export-dialog-title" class="text-lg font-semibold text-ink">
          {label ? `导出 ${label}` : '设置导出名称'}
        </h2>
        <label for="export-name" class="mt-1 mb-4 block text-sm text-muted">
          {label ? '请设置导出保存名称' : '请输入导出文件名（会自动补全后缀）'}
        </label>
        <input
          id="export-name"
          ref={field}
          type="text"
          maxLength={40}
          placeholder="请输入文件名"
          autocomplete="off"
          enterKeyHint="done"
          class={buttonClass.field}
          value={name}
          onInput={(e) => onName(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Enter that commits an input-method candidate (a Chinese name being typed) is not a confirm.
            if (e.isComposing) return;
            if (e.key === 'Enter') {
              e.preventDefault();
              onConfirm();
            } else if (e.key === 'Escape') {
              e.preventDefault();
              onCancel();
            }
          }}
        />
        <p class="mt-2 text-sm text-muted">{`文件后缀：.${extension}`}</p>
        <div class="mt-5 grid grid-cols-2 gap-3">
          <button type="button" class={buttonClass.secondary} onClick={onCancel}>
            取消
          </button>
          <button type="button" class={buttonClass.primary} onClick={onConfirm}>
            确认导出
          </button>
        </div>
      </div>
    </div>
  );
}
