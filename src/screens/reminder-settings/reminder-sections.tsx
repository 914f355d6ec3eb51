import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import type { RepeatMode } from '../../reminders/reminder-schedule';
import { Bold, buttonClass, Card, Modal } from '../../shell/ui/layout';

// The presentational pieces of the reminder settings screen.

/** A tinted box for the screen's standing notes. */
export function NoteBox({ tone, children }: { tone: 'info' | 'preview'; children: ComponentChildren }) {
  const look = tone === 'info' ? 'bg-water/10 ring-water/25' : 'bg-electric/10 ring-electric/30';
  return <p class={`mb-4 rounded-xl px-4 py-3 text-sm leading-6 text-ink-2 ring-1 ${look}`}>{children}</p>;
}

/** A section card whose title has an explanation line under it. */
export function Section({
  title,
  line,
  children,
}: {
  title: string;
  line: ComponentChildren;
  children: ComponentChildren;
}) {
  return (
    <Card title={title}>
      <p class="-mt-2 mb-3 text-sm leading-6 text-muted">{line}</p>
      {children}
    </Card>
  );
}

/** A check box with its name and a longer explanation, the whole row a touch target. */
export function CheckRow({
  label,
  checked,
  onChange,
  children,
}: {
  label: string;
  checked: boolean;
  onChange(checked: boolean): void;
  children: ComponentChildren;
}) {
  const id = useId();
  // The whole row toggles; the name alone labels the box, the explanation describes it.
  return (
    <label class="flex cursor-pointer gap-3 rounded-xl bg-ground/60 p-3">
      <input
        type="checkbox"
        checked={checked}
        aria-labelledby={`${id}-name`}
        aria-describedby={`${id}-note`}
        onChange={(e) => onChange(e.currentTarget.checked)}
        class="mt-0.5 h-6 w-6 shrink-0 accent-[color:var(--color-primary,#0f172a)]"
      />
      <span class="min-w-0 flex-1">
        <span id={`${id}-name`} class="block min-h-7 text-[15px] font-semibold text-ink">
          {label}
        </span>
        <span id={`${id}-note`} class="mt-1 block text-sm leading-6 text-muted">
          {children}
        </span>
      </span>
    </label>
  );
}

export const REPEAT_CHOICES: readonly { mode: RepeatMode; label: string }[] = [
  { mode: 'daily', label: '每日' },
  { mode: 'weekly', label: '每周（指定星期几）' },
  { mode: 'monthly', label: '每月（指定日期）' },
  { mode: 'custom', label: '自定义间隔（每隔几天）' },
];

export function RepeatChoices({
  chosen,
  onChoose,
}: {
  chosen: RepeatMode | null;
  onChoose(mode: RepeatMode): void;
}) {
  const name = useId();
  return (
    <div role="radiogroup" aria-label="重复周期" class="grid gap-2 wide:grid-cols-2">
      {REPEAT_CHOICES.map(({ mode, label }) => (
        <label
          key={mode}
          class={`flex min-h-12 items-center gap-3 rounded-xl border-2 px-3 text-[15px] text-ink ${
            chosen === mode ? 'border-accent bg-white font-medium' : 'border-ground bg-ground/60'
          }`}
        >
          <input
            type="radio"
            name={name}
            value={mode}
            checked={chosen === mode}
            onChange={() => onChoose(mode)}
            class="h-5 w-5 shrink-0 accent-[color:var(--color-primary,#0f172a)]"
          />
          {label}
        </label>
      ))}
    </div>
  );
}

/** A labelled input of the form. */
export function Field({
  label,
  error,
  children,
}: {
  label: string;
  /** Why the value cannot be saved, shown under the control. */
  error?: string;
  children: (id: string, invalid?: { 'aria-invalid': true; 'aria-describedby': string }) => ComponentChildren;
}) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div>
      <label for={id} class={buttonClass.label}>
        {label}
      </label>
      {children(id, error ? { 'aria-invalid': true, 'aria-describedby': errorId } : undefined)}
      {error && (
        <p id={errorId} class="mt-1.5 text-sm leading-5 text-danger">
          {error}
        </p>
      )}
    </div>
  );
}

/** A whole number from 1 to `max`, typed on the numeric keypad; the form keeps the text as typed. */
export function DayCountField({
  label,
  max,
  value,
  error,
  onInput,
}: {
  label: string;
  max: number;
  value: string;
  error?: string;
  onInput(value: string): void;
}) {
  return (
    <Field label={label} error={error}>
      {(id, invalid) => (
        <input
          id={id}
          type="number"
          inputMode="numeric"
          min={1}
          max={max}
          step={1}
          class={`figure ${buttonClass.field}`}
          value={value}
          onInput={(e) => onInput(e.currentTarget.value)}
          {...invalid}
        />
      )}
    </Field>
  );
}

/** A button that asks the cloud service for a test message; disabled until the answer is shown. */
export function TestButton({
  label,
  busy,
  onSend,
}: {
  label: string;
  busy: boolean;
  onSend(): Promise<void>;
}) {
  return (
    <button
      type="button"
      class={`${buttonClass.secondary} disabled:opacity-60`}
      disabled={busy}
      onClick={() => void onSend()}
    >
      {label}
    </button>
  );
}

export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** Explains that the reminder reaches a closed app through the vendors' push channels. */
export function DeliveryNote({ onClose }: { onClose(): void }) {
  return (
    <Modal label="提示" onBackdrop={onClose} popIn>
      <h2 class="mb-2 text-lg font-semibold text-ink">提示</h2>
      <p class="mb-5 text-[15px] leading-7 text-ink-2">
        {'开启「手机消息提醒」并登录后，提醒时刻会同步云端；'}
        <Bold>即使划掉或关闭 App</Bold>
        {
          '，也由 vivo / OPPO 等厂商通道在约定时间推送（需服务器已配置定时任务）。本机闹钟在部分机型上仍可能因省电策略失效，请在系统设置中允许通知、关闭本应用省电限制。'
        }
      </p>
      <button type="button" class={`w-full ${buttonClass.primary}`} onClick={onClose}>
        我知道了
      </button>
    </Modal>
  );
}
