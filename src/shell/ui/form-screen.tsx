import type { ComponentChildren } from 'preact';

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
