import type { ComponentChildren } from 'preact';
import { BackLink, ScreenHeader } from './layout';

/**
 * How far a secondary screen's column grows: one column a little wider from 900 px on, or room for
 * the two columns that a screen splits into there.
 */
const WIDTHS = {
  column: 'max-w-xl wide:max-w-2xl',
  split: 'max-w-xl wide:max-w-4xl',
};

/** The frame of a secondary screen without the dock: the back link, the title line and one column. */
export function SubScreen({
  back,
  title,
  subtitle,
  width = 'column',
  children,
}: {
  back: { to: string; label: string };
  title: string;
  subtitle?: string;
  width?: keyof typeof WIDTHS;
  children: ComponentChildren;
}) {
  return (
    <main class={`mx-auto min-h-screen ${WIDTHS[width]} px-4 pt-4 pb-12 wide:pt-8`}>
      <BackLink to={back.to} label={back.label} />
      <ScreenHeader title={title} subtitle={subtitle} />
      {children}
    </main>
  );
}
