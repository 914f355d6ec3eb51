/*
 * Keeps the WeChat binding row of the profile screen and draws it. A refresh asks the service for
 * the status, and the button then either confirms an unbind or launches WeChat. A launch only
 * starts the bind: the host's answer comes back later through the result handler registered on
 * mount, which sends the code to the service. Successful actions set the row directly, while
 * failed ones show an alert and ask for the status again.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Credentials } from '../../cloud/auth-session';
import { signedInCredentials } from '../../cloud/signed-in-action';
import { askBindingStatus, unbindWechat, wechatBinder, type BindStatus } from '../../cloud/wechat-binding';
import { launchWeChat, readWeChatResult, takeWeChatResults } from '../../cloud/wechat-launch';
import { Card } from '../../shell/ui/layout';
import { useLiveState } from '../../shell/ui/live-state';
import type { ScreenFeedback } from '../../shell/ui/screen-feedback';
import { BIND_ROW, bindOutcomeText, unbindFailureText } from './profile-view';

/**
 * The launch and the result handler must use this same key, as it ties a WeChat result to a bind
 * started on this screen.
 */
export const PROFILE_WECHAT_BIND_FLAG = 'mirl_profile_wechat_bind';

/**
 * What the row shows; the status selects the default hint and the button label from BIND_ROW.
 */
interface BindingRow {
  status: BindStatus;
  /** Replaces the status's own hint while asking, or when the service cannot bind at all. */
  hint?: string;
  /**
   * Blocks the action because of the service's state; it is separate from `busy`, and either one
   * disables the button.
   */
  disabled: boolean;
}

export interface WechatBinding {
  row: BindingRow;
  /**
   * True while an unbind request runs.
   */
  busy: boolean;
  /** Asks the service for the binding again (the answer to an older request is dropped). */
  refresh(): Promise<void>;
  /**
   * Unbinds after a confirmation when the status is bound; with any other status it starts a bind.
   */
  onAction(): void;
}

/**
 * The WeChat binding of the signed-in account: its status from the service, the bind through the
 * host's authorisation and the unbind. `redraw` draws the screen again after the client signed out.
 */
export function useWechatBinding(feedback: ScreenFeedback, redraw: () => void): WechatBinding {
  // Until the first answer arrives the status counts as unsynced, which still offers the bind.
  const [row, setRow] = useState<BindingRow>({ status: 'unsynced', disabled: false });
  // Handlers read `busyNow.current`, because `busy` is fixed at the draw that created them.
  const [busy, setBusy, busyNow] = useLiveState(false);
  // Serial number of the newest status request.
  const latest = useRef(0);

  const refresh = async () => {
    const asking = askBindingStatus();
    if (!asking) {
      // There is no request to wait for, so the row falls back to its status's own hint.
      setRow((r) => ({ ...r, hint: undefined }));
      return;
    }
    // With two requests out, numbered 1 and 2, an answer to 1 finds 2 here and is dropped, even if
    // it arrives last.
    const serial = ++latest.current;
    // Only the hint changes while asking; the status and the lock stay until the answer is in.
    setRow((r) => ({ ...r, hint: '同步中…' }));
    const read = await asking;
    // Drawing the guest state asks nothing more.
    if (read === 'signed-out') redraw();
    // Comes after the redraw above, so a sign-out is shown even when a newer request has replaced
    // this one.
    if (serial !== latest.current) return;
    // Both branches replace the whole row, which also removes the syncing hint; an ordinary status
    // lifts an earlier lock as well.
    if (read === 'tables-old')
      setRow({ status: 'unbound', hint: '服务端库表未升级，绑定功能暂不可用', disabled: true });
    else setRow({ status: read === 'signed-out' ? 'unsynced' : read, disabled: false });
  };

  // Handles one WeChat result: the account is checked first, then the payload, and only then is
  // the code sent.
  const takeResult = async (payload: unknown) => {
    const bind = wechatBinder();
    if (!bind) {
      feedback.alert('请先登录');
      void refresh();
      return;
    }
    const result = readWeChatResult(payload);
    if (!result.ok) {
      feedback.alert(result.error === 'cancel' ? '已取消绑定' : '微信授权未完成');
      void refresh();
      return;
    }
    const outcome = await bind(result.code);
    if (outcome.kind === 'done') {
      // The service has just confirmed the bind, so the row changes without another status
      // request.
      setRow({ status: 'bound', disabled: false });
      feedback.toast(bindOutcomeText(outcome));
      return;
    }
    feedback.alert(bindOutcomeText(outcome));
    // After a failure the service is asked for the actual status instead of it being guessed here.
    void refresh();
  };

  useEffect(() => {
    // Registered once with the handler of the first draw, so `takeResult` must not read `row` or
    // `busy`, which would stay at their first values.
    takeWeChatResults((payload) => void takeResult(payload), PROFILE_WECHAT_BIND_FLAG);
  }, []);

  // Works with the credentials read at the tap, before the confirmation was shown.
  const unbind = async (credentials: Credentials) => {
    setBusy(true);
    try {
      const outcome = await unbindWechat(credentials);
      if (outcome.kind === 'done') {
        setRow({ status: 'unbound', disabled: false });
        feedback.toast('已解除微信绑定');
        return;
      }
      feedback.alert(unbindFailureText(outcome));
      // Not awaited, so the button is released without waiting for the new status.
      void refresh();
    } finally {
      // Runs on success, refusal and a thrown error alike, so the button cannot stay locked.
      setBusy(false);
    }
  };

  const onAction = () => {
    // Checks the live flag too, so that a tap handled before the next draw cannot start a second
    // action.
    if (row.disabled || busyNow.current) return;
    const credentials = signedInCredentials();
    if (!credentials) {
      feedback.alert('请先登录');
      return;
    }
    // Only a bound row leads to the unbind; unbound and unsynced both go on to the launch below.
    if (row.status === 'bound') {
      feedback.confirm(
        {
          message:
            '确定解除微信与当前账号的绑定？解除后将无法使用微信一键登录，需使用邮箱密码登录或重新绑定。',
          title: '提示',
          confirmText: '解绑',
          cancelText: '取消',
        },
        () => void unbind(credentials),
      );
      return;
    }
    // Only a launch that did not work is reported here; the outcome of the bind itself is told by
    // `takeResult`.
    const launch = launchWeChat({ flag: PROFILE_WECHAT_BIND_FLAG });
    if (launch === 'no-host') feedback.alert('请在 App 内打开以拉起微信');
    else if (launch === 'failed') feedback.alert('无法打开微信');
  };

  return { row, busy, refresh, onAction };
}

/**
 * For a guest the card stays in the page but hidden; a hint on the row takes precedence over the
 * one of its status.
 */
export function WechatBindingSection({ binding, signedIn }: { binding: WechatBinding; signedIn: boolean }) {
  const { row, busy, onAction } = binding;
  const shown = BIND_ROW[row.status];
  return (
    <Card id="thirdPartySection" hidden={!signedIn}>
      <h2 class="text-base font-semibold text-ink">账号绑定</h2>
      <p class="mt-1 mb-3 text-sm text-muted">将微信与当前邮箱关联，便于快捷登录</p>
      <div class="flex items-center gap-3 rounded-xl bg-ground px-3 py-2">
        <span class="font-medium text-ink">微信</span>
        <span id="wechatBindHint" class="min-w-0 flex-1 text-sm text-muted" aria-live="polite">
          {signedIn ? (row.hint ?? shown.hint) : '加载中…'}
        </span>
        <button
          id="wechatBindActionBtn"
          type="button"
          disabled={row.disabled || busy}
          class={`min-h-11 rounded-xl bg-white px-4 text-sm font-semibold shadow-sm ring-1 ring-ink-4/40 disabled:opacity-50 ${
            row.status === 'bound' ? 'text-ink-2' : 'text-water-text'
          }`}
          onClick={onAction}
        >
          {shown.action}
        </button>
      </div>
    </Card>
  );
}
