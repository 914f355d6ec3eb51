import type { ComponentChildren, HTMLAttributes } from 'preact';
import { screenAddress } from '../platform/navigation';
import { Icon } from './icon';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useBackdropTap } from './backdrop-tap';
import { useDialogFocus } from './dialog-focus';

// The building blocks every screen shares, so the screens look like one app.

/** A run of a sentence set in bold ink, to lift the words a message turns on. */
export function Bold({ children }: { children: ComponentChildren }) {
  return <strong class="font-semibold text-ink">{children}</strong>;
}

/** A screen's title line and the line under it. */
export function ScreenHeader({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string;
  children?: ComponentChildren;
}) {
  return (
    <header class="mb-4 flex items-end justify-between gap-3">
      <div>
        <h1 class="text-2xl font-bold tracking-tight text-ink">{title}</h1>
        {subtitle && <p class="mt-0.5 text-sm text-muted">{subtitle}</p>}
      </div>
      {children}
    </header>
  );
}

const CARD_SHAPE = 'rounded-2xl bg-white shadow-sm ring-1';
const CARD_RING = 'ring-ink-4/30';

/** The look of a card, for the few that are not a `Card` element of their own (a list item, a link). */
export const CARD_LOOK = `${CARD_SHAPE} ${CARD_RING}`;

/**
 * A white card on the slate ground. `padding` and `margin` replace the usual inner and outer spacing
 * (class lists, empty for none), `ring` the outline's colour (a notice's tone); `class` adds to the look.
 */
export function Card({
  title,
  children,
  class: extra = '',
  padding = 'p-4',
  margin = 'mb-4',
  ring = CARD_RING,
  ...attributes
}: {
  title?: string;
  children: ComponentChildren;
  class?: string;
  padding?: string;
  margin?: string;
  ring?: string;
} & Omit<HTMLAttributes<HTMLElement>, 'title' | 'class' | 'children'>) {
  return (
    <section {...attributes} class={`${margin} ${CARD_SHAPE} ${ring} ${padding} ${extra}`}>
      {title && <h2 class="mb-3 text-base font-semibold text-ink">{title}</h2>}
      {children}
    </section>
  );
}

/** The back button of the secondary screens: a link to the screen it names. */
export function BackLink({ to, label }: { to: string; label: string }) {
  return (
    <a
      href={screenAddress(to)}
      class="mb-3 inline-flex min-h-11 items-center gap-1 rounded-lg pr-3 text-sm font-medium text-ink-2 no-underline"
    >
      <Icon path="m15 18-6-6 6-6" strokeWidth={2} />
      {label}
    </a>
  );
}

/** Class lists of the shared controls. */
export const buttonClass = {
  primary: 'min-h-11 rounded-xl bg-accent px-4 font-semibold text-white shadow-sm active:opacity-90',
  secondary: 'min-h-11 rounded-xl bg-ground px-4 font-medium text-ink-2 active:bg-ink-4/40',
  danger: 'min-h-11 rounded-xl bg-danger px-4 font-semibold text-white active:opacity-90',
  field:
    'min-h-11 w-full rounded-xl border border-ink-4 bg-white px-3 text-base text-ink placeholder:text-muted focus:border-ink-2 focus:outline-none',
  label: 'mb-1 block text-sm text-ink-2',
};

/**
 * A modal layer: dimmed backdrop and a panel, centred, or (`sheet`) at the bottom of a phone and centred
 * on larger screens. A tap on the backdrop calls `onBackdrop`; focus moves into the panel and back.
 */
export function Modal({
  label,
  onBackdrop,
  sheet = false,
  popIn = false,
  children,
}: {
  label: string;
  onBackdrop(): void;
  sheet?: boolean;
  /** A short pop-in (0.18 s) when the panel appears. */
  popIn?: boolean;
  children: ComponentChildren;
}) {
  const panel = useRef<HTMLDivElement>(null);
  // Before the first paint, so the panel never shows at full strength and then jumps back.
  useLayoutEffect(() => {
    if (!popIn) return;
    panel.current?.animate?.(
      [
        { opacity: 0, transform: 'scale(0.96)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: 180, easing: 'ease-out' },
    );
  }, []);
  useDialogFocus(panel);
  const backdrop = useBackdropTap(onBackdrop);
  return (
    <div
      class={`fixed inset-0 z-40 flex justify-center bg-ink/40 ${sheet ? 'items-end p-3 sm:items-center' : 'items-center p-4'}`}
      {...backdrop}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        class={`w-full max-w-sm rounded-2xl bg-white shadow-xl outline-none ${sheet ? 'p-4' : 'p-5'}`}
      >
        {children}
      </div>
    </div>
  );
}
