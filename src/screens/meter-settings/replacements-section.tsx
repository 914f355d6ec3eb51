/*
 * Lists the stored meter replacements of both types and deletes one after a confirmation. The
 * component holds no state: it reads storage on each render, so after a deletion it depends on the
 * parent to render it again.
 */
import type { MeterReplacement, MeterType } from '../../records';
import {
  ELECTRIC,
  WATER,
  fmtNumber,
  getMeterReplacements,
  removeMeterReplacement,
  requestCloudPush,
} from '../../records';
import type { ScreenFeedback } from '../../shell/ui/screen-feedback';
import { Icon } from '../../shell/ui/icon';
import { Card } from '../../shell/ui/layout';

/** The stored meter changes, each removable; hidden while there are none. */
export function ReplacementsSection({
  onChanged,
  feedback,
}: {
  /**
   * Called after a successful deletion with the message to show. The parent must render again in
   * response, or the deleted row stays on screen.
   */
  onChanged(message: string): void;
  feedback: ScreenFeedback;
}) {
  const all = getMeterReplacements();
  // Each record is tagged with its type, since the two lists are stored apart and the type is
  // needed for the icon, the unit and the deletion. Water comes first, each list in its stored
  // order.
  const rows: (MeterReplacement & { type: MeterType })[] = [
    ...all.water.map((r) => ({ ...r, type: 'water' as const })),
    ...all.electric.map((r) => ({ ...r, type: 'electric' as const })),
  ];
  // Leaves out the wrapper too, so no margin remains where the card would be.
  if (rows.length === 0) return <></>;

  // A record is found by its type and date, not by its position in the rows.
  const remove = (type: MeterType, date: string) => {
    try {
      removeMeterReplacement(type, date);
    } catch {
      // The record is still stored, so neither the push nor onChanged follows and the row stays.
      feedback.toast('存储空间不足，换表记录未删除');
      return;
    }
    requestCloudPush();
    onChanged('换表记录已删除');
  };

  return (
    <div class="mt-4">
      <Card title="换表记录">
        <ul>
          {rows.map((r, i) => {
            const info = r.type === 'water' ? WATER : ELECTRIC;
            // Type and date identify a deletion, so they serve as the key as well.
            return (
              <li
                key={`${r.type}${r.date}`}
                class={`flex min-h-14 items-center gap-3 ${i > 0 ? 'border-t border-ground' : ''}`}
              >
                <span aria-hidden="true" class="emoji text-lg">
                  {info.icon}
                </span>
                <span class="figure min-w-0 flex-1 text-sm text-ink-2">
                  <span class="block font-medium text-ink">{`${r.date} ${info.meterName}换表`}</span>
                  <span class="block text-xs text-muted">{`新表起始读数 ${fmtNumber(r.startReading, r.type)} ${info.unit}`}</span>
                </span>
                <button
                  type="button"
                  aria-label="删除换表记录"
                  class="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-ink-3 hover:bg-danger/10 hover:text-danger active:bg-danger/10"
                  onClick={() =>
                    feedback.confirm(
                      {
                        title: '删除换表记录',
                        message: '删除后，换表日期之后的读数按原表计算用量。',
                        confirmText: '删除',
                        danger: true,
                      },
                      () => remove(r.type, r.date),
                    )
                  }
                >
                  <Icon path="M4 7h16M10 11v6m4-6v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
                </button>
              </li>
            );
          })}
        </ul>
      </Card>
    </div>
  );
}
