import type { ComponentChildren } from 'preact';
import { buttonClass } from './layout';

/** Page frame of the account forms: one narrow column, centred on wide screens. */
export function FormScreen({ children }: { children: ComponentChildren }) {
  return <main class="mx-auto min-h-screen max-w-md px-4 pt-6 pb-12 wide:pt-16">{children}</main>;
}

/** The progress line under a form's buttons; empty until a step reports. */
export function StatusLine({ id, text }: { id: string; text: string }) {
  return (
    <p
      id={id}
      role="status"
      aria-live="polite"
      class="mt-3 text-center text-sm leading-5 text-muted empty:mt-0"
    >
      {text}
    </p>
  );
}

/** A form whose submission (Enter in a field, its submit button) runs `onSubmit` and nothing else. */
export function SubmitForm({ onSubmit, children }: { onSubmit(): void; children: ComponentChildren }) {
  return (
    <form
      class="flex flex-col gap-4"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** The form's main button, disabled while its request runs. */
export function SubmitButton({
  id,
  busy,
  children,
}: {
  id?: string;
  busy: boolean;
  children: ComponentChildren;
}) {
  return (
    <button
      type="submit"
      id={id}
      disabled={busy}
      class={`${buttonClass.primary} min-h-12 w-full text-base disabled:opacity-60`}
    >
      {children}
    </button>
  );
}
