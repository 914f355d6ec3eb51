/*
 * Lists the release notes as cards that fold open one at a time. The notes are prepared once, when
 * the screen mounts, with the newest card's date open to an override from the page's meta setting.
 * After that the only thing that changes is which card is open, and each card works out its own
 * look from that single value.
 */
import { useState } from 'preact/hooks';
import { pageMeta } from '../../shell/app-update-prompt/page-meta';
import { Icon } from '../../shell/ui/icon';
import { Bold, CARD_LOOK } from '../../shell/ui/layout';
import { SubScreen } from '../../shell/ui/sub-screen';
import { RELEASE_NOTES, notesWithReleaseDate } from './release-notes';

export function UpdateNotesScreen() {
  // The position of the open card, or null when all are folded. One value for the whole list is
  // what keeps two cards from being open together.
  const [open, setOpen] = useState<number | null>(null);
  // The initializer function runs on the first render only, so folding cards does not read the
  // page setting or copy the list again.
  const [notes] = useState(() => notesWithReleaseDate(RELEASE_NOTES, pageMeta('mirl-update-notes-date')));

  return (
    <SubScreen back={{ to: 'about', label: '返回关于我们' }} title="更新日志">
      <ol class="flex flex-col gap-3">
        {notes.map((card, i) => {
          // With card 0 open, a tap on card 2 stores 2 and so folds card 0; a second tap on card 2
          // stores null.
          const expanded = open === i;
          // Ties the button's aria-controls to its panel. A folded panel is hidden rather than
          // removed, so the id it names exists at all times.
          const panelId = `update-notes-panel-${i}`;
          return (
            <li key={card.version} class={`overflow-hidden ${CARD_LOOK}`}>
              <button
                type="button"
                aria-expanded={expanded}
                aria-controls={panelId}
                class="flex w-full items-center gap-3 px-4 py-3 text-left active:bg-ground"
                onClick={() => setOpen(expanded ? null : i)}
              >
                <span class="min-w-0 flex-1">
                  <span class="flex flex-wrap items-baseline gap-x-3">
                    <span class="figure text-base font-semibold text-ink">v{card.version}</span>
                    <span class="figure text-sm text-muted">{card.date}</span>
                  </span>
                  <span class="mt-0.5 block text-sm text-ink-2">{card.summary}</span>
                </span>
                <Icon
                  path={expanded ? 'm6 15 6-6 6 6' : 'm6 9 6 6 6-6'}
                  class="h-5 w-5 shrink-0 text-ink-3"
                  strokeWidth={2}
                />
              </button>
              <div id={panelId} hidden={!expanded} class="border-t border-ground px-4 pt-3 pb-4">
                <ol class="list-decimal space-y-3 pl-5 text-[15px] text-ink-2 marker:text-ink-3">
                  {card.items.map((item) => (
                    <li key={item.title}>
                      <Bold>{item.title}</Bold>
                      {item.description && <p class="mt-0.5 leading-6">{item.description}</p>}
                      {item.path && <p class="mt-0.5 text-sm text-muted">路径：{item.path}</p>}
                    </li>
                  ))}
                </ol>
              </div>
            </li>
          );
        })}
      </ol>
    </SubScreen>
  );
}
