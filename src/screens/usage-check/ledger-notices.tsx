import { useEffect, useState } from 'preact/hooks';
import { afterNextPaint } from '../../shell/platform/after-paint';
import { checkStoredUsage } from '../../records/stored-usage-check';
import { finishFirstRun, needsFirstRunSetup } from '../../records/first-run';
import { screenAddress } from '../../shell/platform/navigation';
import { Card } from '../../shell/ui/layout';

/** Where the usage check's back link leads. */
export type NoticeScreen = 'home' | 'record' | 'record-detail' | 'meter-settings';

// A notice is a card of one line, its outline in the tone of what it is about.
const LINE = { padding: 'py-1 pr-1 pl-4', class: 'flex min-h-12 items-center gap-2 text-sm text-ink-2' };
const LINK =
  'inline-flex min-h-11 items-center rounded-lg px-1 align-middle font-semibold text-accent underline underline-offset-4 active:bg-ground';

/**
 * The one line that says how many records the usage check lists, with the way there. `deferred`: the
 * first check waits until the screen has painted, so a large ledger opens as fast as without it.
 */
export function UsageNotice({ from, deferred = false }: { from: NoticeScreen; deferred?: boolean }) {
  const [ready, setReady] = useState(!deferred);
  useEffect(() => {
    if (ready) return;
    let live = true;
    const showOncePainted = async () => {
      await afterNextPaint();
      if (live) setReady(true);
    };
    void showOncePainted();
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return <></>;
  const count = checkStoredUsage().length;
  if (count === 0) return <></>;
  return (
    <Card {...LINE} ring="ring-electric/40" data-notice="usage">
      <span aria-hidden="true" class="h-2 w-2 shrink-0 rounded-full bg-electric" />
      <p class="min-w-0 flex-1">
        {`有 ${count} 条记录的用量与读数不一致 · `}
        <a href={screenAddress('usage-check', { from })} class={LINK}>
          去检查
        </a>
      </p>
    </Card>
  );
}

/** On a ledger never set up, the line that leads to the prices and base readings first. */
export function FirstRunLine() {
  const [skipped, setSkipped] = useState(false);
  if (skipped || !needsFirstRunSetup()) return <></>;
  return (
    <Card {...LINE} ring="ring-water/40" data-notice="first-run">
      <span class="min-w-0 flex-1">
        {'先设置单价和水电表当前读数 · '}
        <a href={screenAddress('meter-settings')} class={LINK}>
          去设置
        </a>
      </span>
      <button
        type="button"
        class="min-h-11 shrink-0 rounded-xl px-2 text-muted active:bg-ground"
        onClick={() => {
          finishFirstRun();
          setSkipped(true);
        }}
      >
        跳过
      </button>
    </Card>
  );
}

/** The lines above a ledger screen's content: the first-run setup, and the usage notice once painted. */
export function LedgerNotices({ from }: { from: NoticeScreen }) {
  return (
    <>
      <FirstRunLine />
      <UsageNotice from={from} deferred />
    </>
  );
}
