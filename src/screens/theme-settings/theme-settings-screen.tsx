/*
 * Draws two exclusive choices, font colour mode and accent theme, and hands each tap to the host.
 * Neither value is kept in component state: every render asks the host again through hostValue,
 * and the outline goes to the option that equals the answer. A tap runs chooseOnHost, shows the
 * text it returns as a toast, then forces a redraw. A return to the page forces the same redraw,
 * so both paths end in a fresh read.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { DockScreenFrame } from '../../shell/ui/dock';
import { Icon } from '../../shell/ui/icon';
import { BackLink, Card } from '../../shell/ui/layout';
import { usePageReturn } from '../../shell/ui/page-return';
import { useFeedback } from '../../shell/ui/screen-feedback';
import { ACCENT_THEMES, FONT_MODES, chooseOnHost, hostOffers, hostValue } from './theme-choices';

// Each mode's button shows the look it gives the labels.
const FONT_MODE_LOOK: Record<number, string> = {
  1: 'bg-white text-[#111827]',
  2: 'bg-ink-2 text-white',
  0: 'bg-white text-muted',
};

/**
 * The tick is for the eye; the row's aria-checked already states the choice to assistive
 * technology.
 */
function CheckMark() {
  return <Icon path="m5 12.5 4.5 4.5L19 7.5" class="h-6 w-6 text-accent" strokeWidth={2.4} />;
}

/** One option of an exclusive choice, outlined in the accent colour while it is the current one. */
function Choice({
  chosen,
  onChoose,
  class: className,
  children,
}: {
  /**
   * Drives both aria-checked and the accent border, so what is seen and what is announced cannot
   * differ.
   */
  chosen: boolean;
  onChoose(): void;
  /**
   * Appended after the shared classes. Callers leave their own border colour out while the option
   * is chosen; two border colours at once would be settled by stylesheet order, not by the order
   * written here.
   */
  class: string;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      onClick={onChoose}
      class={`rounded-xl border-2 ${chosen ? 'border-accent' : ''} ${className}`}
    >
      {children}
    </button>
  );
}

/** Chooses the host's accent theme and font colour mode; the host keeps both. */
export function ThemeSettingsScreen() {
  // The number itself is never read; changing it is what makes the component render and ask the
  // host again.
  const [, setDraw] = useState(0);
  // The updater form works from the latest count, so even a redraw held since an earlier render
  // still changes the state and is not skipped as equal.
  const redraw = () => setDraw((n) => n + 1);
  const feedback = useFeedback({ own: { showMs: 1600, fadeMs: 200 } });

  // Coming back, also from the browsing history, the host may hold other values by now.
  usePageReturn(redraw, { fromBackground: true });

  // Only the theme setting is asked about, and the result only adds the hint: the choices stay
  // tappable in a preview.
  const webPreview = !hostOffers('theme');
  const currentMode = hostValue('font');
  const currentTheme = hostValue('theme');

  // The redraw must follow chooseOnHost, since the new outline comes from what hostValue returns
  // afterwards, not from the tapped value.
  const choose = (pair: 'theme' | 'font', value: number, title: string) => {
    feedback.toast(chooseOnHost(pair, value, title));
    redraw();
  };

  return (
    <DockScreenFrame current="settings">
      <div class="wide:mx-auto wide:max-w-2xl">
        <BackLink to="settings" label="返回我的" />
        <h1 class="mb-4 text-2xl font-bold tracking-tight text-ink">主题颜色</h1>
        {webPreview && (
          <p class="mb-4 rounded-xl bg-electric/10 px-4 py-3 text-sm leading-6 text-ink-2 ring-1 ring-electric/30">
            当前为网页预览：主题仅在Zentuvo App 内生效；在 App 中打开本页即可切换。
          </p>
        )}
        <Card title="字体颜色">
          <div role="radiogroup" aria-label="字体颜色" class="grid grid-cols-3 gap-2">
            {FONT_MODES.map(({ mode, title }) => {
              // A host value that equals no listed mode leaves the whole group without a chosen
              // button.
              const chosen = mode === currentMode;
              return (
                <Choice
                  key={mode}
                  chosen={chosen}
                  onChoose={() => choose('font', mode, title)}
                  class={`min-h-12 px-2 text-[15px] font-medium shadow-sm ${FONT_MODE_LOOK[mode] ?? ''} ${
                    // The dark "白色" button needs an outline apart from its edge to show it is chosen.
                    chosen
                      ? 'outline-2 outline-offset-2 outline-[color:var(--color-primary,#0f172a)]'
                      : 'border-ink-4/70'
                  }`}
                >
                  {title}
                </Choice>
              );
            })}
          </div>
        </Card>
        <Card title="主题颜色">
          <div role="radiogroup" aria-label="主题颜色" class="flex flex-col gap-2">
            {ACCENT_THEMES.map(({ ordinal, title, swatches }) => {
              const chosen = ordinal === currentTheme;
              return (
                <Choice
                  key={ordinal}
                  chosen={chosen}
                  onChoose={() => choose('theme', ordinal, title)}
                  class={`flex min-h-14 items-center gap-3 bg-white px-3 text-left ${chosen ? '' : 'border-ground'}`}
                >
                  <span class="flex overflow-hidden rounded-lg ring-1 ring-ink-4/40" aria-hidden="true">
                    {swatches.map((colour) => (
                      <span key={colour} class="h-8 w-7" style={{ backgroundColor: colour }} />
                    ))}
                  </span>
                  <span class="flex-1 text-[15px] font-medium text-ink">{title}</span>
                  {chosen && <CheckMark />}
                </Choice>
              );
            })}
          </div>
        </Card>
      </div>
      <>{feedback.view}</>
    </DockScreenFrame>
  );
}
