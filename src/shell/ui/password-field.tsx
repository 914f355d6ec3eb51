/*
 * Wraps the shared text field and swaps its input type between masked and plain. One local flag
 * drives the type, the toggle's name and the stroke across the eye, while the text itself stays
 * with the caller through `value` and `onInput`.
 */
import type { Ref } from 'preact';
import { useState } from 'preact/hooks';
import { Icon } from './icon';
import { TextField } from './text-field';

const EYE = 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z';
/**
 * Two half arcs of radius 2.75 form a circle around (12, 12), the middle of the eye outline.
 */
const PUPIL = 'M12 14.75a2.75 2.75 0 1 0 0-5.5 2.75 2.75 0 0 0 0 5.5z';

/**
 * A masked field with an eye toggle that shows or hides the text. The toggle's name says what a tap
 * does; `tooltip` repeats it as the pointer's tooltip.
 */
export function PasswordField({
  label,
  placeholder,
  value,
  onInput,
  autoComplete,
  tooltip = true,
  inputRef,
  hint,
}: {
  label: string;
  placeholder: string;
  value: string;
  onInput(value: string): void;
  autoComplete: 'current-password' | 'new-password';
  /**
   * False drops only the `title`; the button keeps its `aria-label`.
   */
  tooltip?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  hint?: string;
}) {
  // Starts masked on every mount, and each field toggles on its own.
  const [plain, setPlain] = useState(false);
  const action = plain ? '隐藏密码' : '显示密码';
  return (
    <TextField
      label={label}
      type={plain ? 'text' : 'password'}
      placeholder={placeholder}
      value={value}
      onInput={onInput}
      autoComplete={autoComplete}
      inputRef={inputRef}
      hint={hint}
      inner={
        <button
          type="button"
          aria-label={action}
          title={tooltip ? action : undefined}
          class="absolute inset-y-0 right-0 flex w-12 items-center justify-center rounded-r-xl text-ink-3 active:text-ink"
          onClick={() => setPlain((p) => !p)}
        >
          <Icon class="h-5 w-5">
            <path d={EYE} />
            <path d={PUPIL} />
            {plain && <path d="M4 4l16 16" />}
          </Icon>
        </button>
      }
    />
  );
}
