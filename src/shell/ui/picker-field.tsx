import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';

/**
 * A field whose value is chosen in a picker: its visible label and everything the button shows (the
 * value, a word such as "选择") name the button, and a tap opens the picker.
 */
export function PickerField({
  label,
  valueText,
  valueClass,
  trailing,
  onOpen,
}: {
  label: string;
  valueText: string;
  valueClass: string;
  /** What stands at the right end of the button (an icon, the word "选择"). */
  trailing: ComponentChildren;
  onOpen(): void;
}) {
  const id = useId();
  return (
    <div class="min-w-0">
      <span id={`${id}-l`} class="mb-1 block text-sm text-ink-2">
        {label}
      </span>
      <button
        type="button"
        id={`${id}-b`}
        aria-labelledby={`${id}-l ${id}-b`}
        class="flex min-h-11 w-full items-center justify-between gap-1.5 rounded-xl border border-ink-4 bg-white px-2.5 text-left text-base text-ink"
        onClick={onOpen}
      >
        <span class={valueClass}>{valueText}</span>
        {trailing}
      </button>
    </div>
  );
}
