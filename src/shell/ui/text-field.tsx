import type { ComponentChildren, InputHTMLAttributes, Ref } from 'preact';
import { useId } from 'preact/hooks';
import { buttonClass } from './layout';

export interface TextFieldProps {
  label: string;
  value: string;
  onInput(value: string): void;
  type?: 'text' | 'email' | 'password';
  placeholder?: string;
  inputMode?: 'text' | 'email' | 'numeric';
  maxLength?: number;
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  /** Stands inside the field at its right end (a toggle). */
  inner?: ComponentChildren;
  /** Stands beside the field on the same line (a button). */
  beside?: ComponentChildren;
  /** A rule for what the field takes, under it; read out with the field. */
  hint?: string;
}

/** A labelled one-line field of the forms; the visible label names it. */
export function TextField({
  label,
  value,
  onInput,
  type = 'text',
  placeholder,
  inputMode,
  maxLength,
  autoComplete,
  inputRef,
  inner,
  beside,
  hint,
}: TextFieldProps) {
  const id = useId();
  const hintId = `${id}-hint`;
  // Preact types each input type with its own attributes; a type chosen at run time needs the plain set.
  const typeAttribute = { type } as InputHTMLAttributes<HTMLInputElement>;
  return (
    <div>
      <label for={id} class={buttonClass.label}>
        {label}
      </label>
      <div class="flex gap-2">
        <div class="relative min-w-0 flex-1">
          <input
            ref={inputRef}
            id={id}
            {...typeAttribute}
            inputMode={inputMode}
            maxLength={maxLength}
            placeholder={placeholder}
            autoComplete={autoComplete}
            autoCapitalize="off"
            spellcheck={false}
            aria-describedby={hint ? hintId : undefined}
            class={`${buttonClass.field} ${inner ? 'pr-12' : ''}`}
            value={value}
            onInput={(e) => onInput(e.currentTarget.value)}
          />
          {inner}
        </div>
        {beside}
      </div>
      {hint && (
        <p id={hintId} class="mt-1.5 text-xs leading-5 text-muted">
          {hint}
        </p>
      )}
    </div>
  );
}
