import type { ComponentChildren } from 'preact';
import { TextField } from './text-field';

/** An e-mail address field with the e-mail keyboard. */
export function EmailField({
  label,
  placeholder,
  value,
  onInput,
  beside,
}: {
  label: string;
  placeholder: string;
  value: string;
  onInput(value: string): void;
  beside?: ComponentChildren;
}) {
  return (
    <TextField
      label={label}
      type="email"
      inputMode="email"
      autoComplete="email"
      placeholder={placeholder}
      value={value}
      onInput={onInput}
      beside={beside}
    />
  );
}

/** The field of the mailed code: numeric keyboard, at most 12 characters. */
export function EmailCodeField({ value, onInput }: { value: string; onInput(value: string): void }) {
  return (
    <TextField
      label="验证码"
      inputMode="numeric"
      autoComplete="one-time-code"
      maxLength={12}
      placeholder="邮箱收到的 6 位数字"
      value={value}
      onInput={onInput}
    />
  );
}
