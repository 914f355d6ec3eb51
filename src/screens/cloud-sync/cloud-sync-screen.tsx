/*
 * Renders the cloud sync page and drives the engine through operations looked up on
 * `MirlCloudDataSync` at call time. Switch states and the last push time are not kept in component
 * state: each render reads them from the engine, so handlers change the engine first and then
 * raise a counter to draw again. Both switches and both buttons pass a sign-in gate before they
 * reach the engine. A push is a single call, while a restore pulls a result first and then applies
 * it to the device.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { readAuthSession, sessionCredentials } from '../../cloud/auth-session';
import { operation } from '../../shell/platform/shared-modules';
import { screenAddress } from '../../shell/platform/navigation';
import type { SyncResult } from '../../shell/platform/shared-globals';
import { Bold, Card, buttonClass } from '../../shell/ui/layout';
import { SubScreen } from '../../shell/ui/sub-screen';
import { usePageReturn } from '../../shell/ui/page-return';
import { useFeedback } from '../../shell/ui/screen-feedback';
import {
  RESTORE_CONFIRM,
  SIGN_IN_FIRST,
  lastPushLine,
  pullFailureMessage,
  pushFailureMessage,
} from './sync-view';

function syncEnabled(): boolean {
  return operation('MirlCloudDataSync', 'isEnabled')?.() ?? false;
}

/**
 * Falls back to 0, which `lastPushLine` takes as no successful push, so no date is shown.
 */
function lastPushOkMs(): number {
  return operation('MirlCloudDataSync', 'getLastPushOkMs')?.() ?? 0;
}

/** Asks the engine; a missing operation is a failure without a result. */
async function run(member: 'pushNow' | 'pullNow'): Promise<SyncResult> {
  const call = operation('MirlCloudDataSync', member);
  // Throwing puts a missing engine on the same path as a rejected call, so callers need only one
  // `catch`.
  if (!call) throw new Error('no sync engine');
  return call();
}

/**
 * `dimmed` sets `aria-disabled` and half opacity but not `disabled`, so a tap still reaches
 * `onToggle`, which can say why nothing moves.
 */
function SyncSwitch({
  on,
  dimmed,
  label,
  onToggle,
}: {
  on: boolean;
  dimmed: boolean;
  label: string;
  onToggle(): void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      aria-disabled={dimmed ? 'true' : undefined}
      onClick={onToggle}
      class={`relative inline-flex h-11 w-16 shrink-0 items-center justify-center ${dimmed ? 'opacity-50' : ''}`}
    >
      <span
        aria-hidden="true"
        class={`relative block h-7 w-12 rounded-full ${on ? 'bg-[#16a34a]' : 'bg-ink-4'}`}
      >
        <span
          class={`absolute top-0.5 left-0.5 h-6 w-6 rounded-full bg-white shadow ${
            on ? 'translate-x-5' : ''
          }`}
        />
      </span>
    </button>
  );
}

const EDITS_UNSUPPORTED = '当前云端服务暂不支持同步修改和删除。';

/**
 * Reads the engine afresh on each call, so callers can compare the state before and after a step.
 * Without `serviceCarriesEdits` support is assumed; without `isEditSyncEnabled` the switch counts
 * as off.
 */
function editSync() {
  const carries = operation('MirlCloudDataSync', 'serviceCarriesEdits');
  return {
    on: operation('MirlCloudDataSync', 'isEditSyncEnabled')?.() ?? false,
    supported: carries ? carries() : true,
  };
}

/**
 * The opt-in that carries edits and deletions to the other devices. Switching it on pulls once, which
 * also tells whether the service carries them; a service that does not leaves the switch dimmed and off.
 */
function EditSyncRow({
  signedIn,
  signedInOr,
  feedback,
}: {
  signedIn: boolean;
  signedInOr(): boolean;
  feedback: { toast(text: string): void };
}) {
  const [, setDraw] = useState(0);
  const redraw = () => setDraw((n) => n + 1);
  const { on, supported } = editSync();
  const dimmed = !signedIn || !supported;

  // Stops at the first gate that fails: sign-in, then service support, then a setter on the
  // engine. `signedInOr` has already shown its own message when it returns false.
  const toggle = () => {
    if (!signedInOr()) return;
    if (!editSync().supported) {
      feedback.toast(EDITS_UNSUPPORTED);
      return;
    }
    const setEditSyncEnabled = operation('MirlCloudDataSync', 'setEditSyncEnabled');
    if (!setEditSyncEnabled) return;
    const next = !editSync().on;
    setEditSyncEnabled(next);
    // If the engine did not take the new value, this ends with no message and no pull.
    if (editSync().on !== next) return;
    feedback.toast(next ? '已开启同步修改和删除' : '已关闭同步修改和删除');
    redraw();
    if (next) void catchUp();
  };

  /** The first pull with edits carried: brings the other devices' changes, and tells support. */
  const catchUp = async () => {
    try {
      const result = await run('pullNow');
      // A pull without data skips the apply step but still goes on to the support check below.
      if (result?.ok === true && result.hasData === true)
        operation('MirlCloudDataSync', 'applyServerPayload')?.(result);
    } catch {
      // A failed pull tells nothing about support, so the switch stays on.
      return;
    }
    // Asked again because the pull may have changed the engine's answer; without support, the
    // switch turned on just before is put back.
    if (editSync().supported) return;
    operation('MirlCloudDataSync', 'setEditSyncEnabled')?.(false);
    feedback.toast(EDITS_UNSUPPORTED);
    redraw();
  };

  return (
    <div class="mt-3 flex items-start gap-3 border-t border-ground pt-3">
      <div class="flex-1 text-sm leading-6">
        <p class="font-semibold text-ink">同步修改和删除</p>
        <p class="text-muted">开启后，在一台设备上修改或删除的记录，会在其他设备上同样修改或删除。</p>
        {!supported && <p class="mt-2 rounded-xl bg-electric/10 px-3 py-2 text-ink-2">{EDITS_UNSUPPORTED}</p>}
      </div>
      <div class="-mt-1.5 -mr-2">
        <SyncSwitch on={on} dimmed={dimmed} label="同步修改和删除" onToggle={toggle} />
      </div>
    </div>
  );
}

/** Switches automatic cloud sync, shows the last push, pushes at once and restores from the cloud. */
export function CloudSyncScreen() {
  const [, setDraw] = useState(0);
  const redraw = () => setDraw((n) => n + 1);
  // Counts refused taps. A flag would stay true on the second refusal and the effect would not run
  // again.
  const [scrollSerial, setScrollSerial] = useState(0);
  const feedback = useFeedback({ own: { showMs: 2200, fadeMs: 0 } });
  const signInHint = useRef<HTMLParagraphElement>(null);

  // Back from the sign-in screen through the history, the page may be shown again as it was left.
  usePageReturn(redraw);

  useEffect(() => {
    // The initial 0 is skipped so that opening the page does not scroll.
    if (scrollSerial === 0) return;
    signInHint.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
  }, [scrollSerial]);

  const signedIn = sessionCredentials(readAuthSession()) !== null;
  const enabled = syncEnabled();
  const dimmed = !signedIn;

  /** Every control first renders the sign-in state; signed out, it says why it stops. */
  const signedInOr = (control: keyof typeof SIGN_IN_FIRST): boolean => {
    // The session may have changed since the last render; when signed out, this draw brings in the
    // hint that the scroll below needs.
    redraw();
    if (sessionCredentials(readAuthSession())) return true;
    feedback.toast(SIGN_IN_FIRST[control]);
    setScrollSerial((n) => n + 1);
    return false;
  };

  const toggle = () => {
    if (!signedInOr('toggle')) return;
    const setEnabled = operation('MirlCloudDataSync', 'setEnabled');
    if (!setEnabled) return;
    const next = !syncEnabled();
    setEnabled(next);
    // setEnabled swallows a refused write; no message claims a switch that did not move.
    if (syncEnabled() === next) {
      feedback.toast(
        next ? '已开启云同步；有变更时再上传，也可手动立即上传' : '已关闭云同步（本机数据保留）',
      );
    }
    // Runs after a refused write too, so the switch shows what the engine really holds.
    redraw();
  };

  /** The engine's answer when it succeeded; a failure, thrown or answered, shows its message instead. */
  const succeeded = async (
    member: 'pushNow' | 'pullNow',
    failureMessage: (result: unknown) => string,
  ): Promise<SyncResult | null> => {
    let result: SyncResult;
    try {
      result = await run(member);
    } catch {
      // `null` carries no error code, so both message functions give their general text.
      feedback.toast(failureMessage(null));
      return null;
    }
    // Only a literal `ok: true` counts; an answer without the field is reported as a failure.
    if (result?.ok === true) return result;
    feedback.toast(failureMessage(result));
    return null;
  };

  const push = async () => {
    if (!signedInOr('push')) return;
    // `succeeded` has already reported a failure, so nothing more is said here.
    if (!(await succeeded('pushNow', pushFailureMessage))) return;
    feedback.toast('已上传');
    redraw();
  };

  const restore = async () => {
    const result = await succeeded('pullNow', pullFailureMessage);
    if (!result) return;
    // A pull can succeed and still bring nothing; the device is then left untouched.
    if (result.hasData !== true) {
      feedback.toast('云端暂无可用数据');
      return;
    }
    const apply = operation('MirlCloudDataSync', 'applyServerPayload');
    // Anything but `true` counts as a failed write, as does an engine without the operation.
    if (!apply || apply(result) !== true) {
      feedback.toast('写入本机失败');
      return;
    }
    feedback.toast('已从云端恢复，请返回总览查看');
    redraw();
  };

  // The gate comes before the dialog, so a signed-out user gets the hint and is not asked to
  // confirm a restore that cannot start.
  const askRestore = () => {
    if (signedInOr('pull')) feedback.confirm(RESTORE_CONFIRM, () => void restore());
  };

  // Empty when signed in, which leaves the attribute out. Signed out, taps on the two buttons
  // still reach `signedInOr`.
  const dimmedProps = dimmed ? { 'aria-disabled': 'true' as const } : {};

  return (
    <SubScreen
      back={{ to: 'settings', label: '返回我的' }}
      title="云同步"
      subtitle="抄表记录、单价与表初始值"
    >
      <Card title="云端同步">
        <div class="flex items-start gap-3">
          <p class="flex-1 text-sm leading-6 text-muted">
            打开开关<Bold>不会立刻上传</Bold>
            ；在新增、修改或删除抄表记录，或保存「单价与初始值」后会尝试自动上传（需已登录）。
            <Bold>抄表记录</Bold>与云端按内容去重后<Bold>只追加互不覆盖</Bold>；<Bold>单价与表初始值</Bold>
            上传时以本机为准
            <Bold>覆盖云端</Bold>。亦可点「立即上传到云端」。
          </p>
          <div class="-mt-1.5 -mr-2">
            <SyncSwitch on={enabled} dimmed={dimmed} label="切换云同步" onToggle={toggle} />
          </div>
        </div>
        <EditSyncRow signedIn={signedIn} signedInOr={() => signedInOr('toggle')} feedback={feedback} />
        {!signedIn && (
          <p
            ref={signInHint}
            class="mt-3 scroll-my-4 rounded-xl bg-electric/10 px-3 py-2.5 text-sm leading-6 text-ink-2"
          >
            请先{' '}
            {/* Padding with matching negative margins: a 44 px touch target that leaves the line as it is. */}
            <a
              href={screenAddress('sign-in')}
              class="-mx-1 -my-2.5 inline-block px-1 py-2.5 font-semibold text-water-text underline underline-offset-2"
            >
              登录账号
            </a>
            ，云同步需绑定邮箱账号。
          </p>
        )}
        <p class="figure mt-3 border-t border-ground pt-3 text-sm text-ink-2">
          {lastPushLine(lastPushOkMs(), enabled)}
        </p>
      </Card>
      <section class="mb-4">
        <button
          type="button"
          onClick={() => void push()}
          {...dimmedProps}
          class={`w-full ${buttonClass.primary} ${dimmed ? 'opacity-50' : ''}`}
        >
          立即上传到云端
        </button>
        <p class="mt-2 px-1 text-xs leading-5 text-muted">
          将本机<Bold>尚未出现在云端</Bold>的抄表记录<Bold>追加</Bold>
          到服务器（与云端已有记录内容相同的不会重复上传）；本机<Bold>水电单价与表初始值</Bold>会
          <Bold>覆盖</Bold>
          服务器上的对应设置。
        </p>
      </section>
      <button
        type="button"
        onClick={askRestore}
        {...dimmedProps}
        class={`min-h-11 w-full rounded-xl border border-danger/40 bg-white px-4 font-semibold text-danger active:bg-danger/5 ${
          dimmed ? 'opacity-50' : ''
        }`}
      >
        从云端恢复（覆盖本机）
      </button>
      {feedback.view}
    </SubScreen>
  );
}
