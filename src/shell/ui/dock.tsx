/*
 * Draws the navigation of the main screens and the page frame that leaves room for it. A screen
 * wraps its content in the frame and names itself once; the frame passes that name to the dock,
 * which compares it with a fixed table to mark the active link. The links are plain anchors, so no
 * state or click handler is kept here.
 */
import type { JSX } from 'preact';
import { screenAddress } from '../platform/navigation';
import { Icon } from './icon';

export type DockScreen = 'home' | 'analytics' | 'record' | 'ac-calc' | 'settings';

/**
 * The array order is the order on screen. `screen` is list key, link target and the value matched
 * with `current`, so it must stay unique. The type does not demand a row per `DockScreen`; a name
 * without one would leave no link marked.
 */
const ENTRIES: { screen: DockScreen; label: string; icon: JSX.Element }[] = [
  {
    screen: 'home',
    label: '总览',
    icon: <path d="M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z" />,
  },
  { screen: 'analytics', label: '统计', icon: <path d="M4 20V10m6 10V4m6 16v-7m4 7H3" /> },
  {
    screen: 'record',
    label: '记录',
    icon: <path d="M12 20h9M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z" />,
  },
  {
    screen: 'ac-calc',
    label: '计算',
    icon: (
      <path d="M6 3h12a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm2 4h8M8 12h2m4 0h2m-8 4h2m4 0h2" />
    ),
  },
  {
    screen: 'settings',
    label: '我的',
    icon: <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-8 9a8 8 0 0 1 16 0" />,
  },
];

/** The bottom dock of the main screens; a column at the left edge on wide screens. */
export function Dock({ current }: { current: DockScreen }) {
  return (
    <nav
      aria-label="主导航"
      class="fixed inset-x-0 bottom-0 z-30 border-t border-ink-4/60 bg-white/95 pb-[env(safe-area-inset-bottom)] backdrop-blur wide:inset-y-0 wide:right-auto wide:w-24 wide:border-t-0 wide:border-r wide:pt-6 wide:pb-0"
    >
      <ul class="mx-auto flex max-w-xl justify-around wide:flex-col wide:justify-start wide:gap-2">
        {ENTRIES.map((entry) => {
          const active = entry.screen === current;
          return (
            <li key={entry.screen} class="flex-1 wide:flex-none">
              <a
                href={screenAddress(entry.screen)}
                aria-current={active ? 'page' : undefined}
                class={`flex min-h-14 flex-col items-center justify-center gap-0.5 py-1.5 text-xs no-underline ${
                  active ? 'font-semibold text-accent' : 'text-muted'
                }`}
              >
                <Icon class="h-6 w-6" strokeWidth={active ? 2.2 : 1.8}>
                  {entry.icon}
                </Icon>
                <span>{entry.label}</span>
              </a>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

/** Page frame of the dock screens: room for the dock below, or beside it on wide screens. */
export function DockScreenFrame({
  current,
  children,
}: {
  current: DockScreen;
  children: JSX.Element | JSX.Element[];
}) {
  // The dock is fixed and takes no space in the flow, so this padding has to clear it. On
  // Tailwind's default scale `wide:pl-32` is 128 px against the 96 px column (`w-24`), which
  // leaves 32 px.
  return (
    <>
      <main class="mx-auto min-h-screen max-w-xl px-4 pt-5 pb-28 wide:max-w-5xl wide:pb-10 wide:pl-32">
        {children}
      </main>
      <Dock current={current} />
    </>
  );
}
