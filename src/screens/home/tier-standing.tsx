import type { TierStandingLine } from './overview';
import { Card } from '../../shell/ui/layout';

/** The tier each tiered meter has reached in its current cycle; nothing without a tiered plan. */
export function TierStanding({ lines }: { lines: readonly TierStandingLine[] }) {
  if (lines.length === 0) return null;
  return (
    <Card aria-label="阶梯用量" padding="px-4 py-3">
      <ul class="flex flex-col gap-1.5">
        {lines.map((line) => (
          <li key={line.type} class="flex items-center gap-2 text-sm text-ink-2">
            <span
              aria-hidden="true"
              class={`h-2 w-2 shrink-0 rounded-full ${line.type === 'water' ? 'bg-water' : 'bg-electric'}`}
            />
            <span class="figure">{line.text}</span>
          </li>
        ))}
      </ul>
    </Card>
  );
}
