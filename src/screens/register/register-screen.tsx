/*
 * Shows the registration form and takes a submit through local checks, the cloud's register call
 * and the storing of the session to the settings screen. With the WeChat box ticked, submit ends
 * once WeChat is launched; the host's result arrives later at the handler registered on mount,
 * which binds the account and then opens settings. The busy state spans both halves, so each
 * ending of the WeChat path has to clear it. The session must be stored before the launch, because
 * the bind reads it.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { cloudAction, persistClientSession } from '../../cloud/client';
import { operation } from '../../shell/platform/shared-modules';
import { checkCodedPasswordForm } from '../../cloud/coded-password-form';
import { answerText } from '../../cloud/failure-codes';
import { PASSWORD_RULE_TEXT, passwordRefusalText } from '../../cloud/password-rule';
import { POST_REGISTER_WECHAT_BIND_FLAG } from '../../cloud/session-flags';
import { writeWechatBoundEmail } from '../../cloud/wechat-bound-email';
import { wechatBinder } from '../../cloud/wechat-binding';
import { launchWeChat, readWeChatResult, takeWeChatResults } from '../../cloud/wechat-launch';
import { openScreen, queryParam, screenAddress } from '../../shell/platform/navigation';
import type { ApiResult } from '../../shell/platform/shared-globals';
import { EmailCodeField, EmailField } from '../../shell/ui/account-fields';
import { FormScreen, StatusLine, SubmitButton, SubmitForm } from '../../shell/ui/form-screen';
import { Card, ScreenHeader } from '../../shell/ui/layout';
import { useLiveState } from '../../shell/ui/live-state';
import { PasswordField } from '../../shell/ui/password-field';
import { SendCodeButton, useSendCode } from '../../shell/ui/send-code-button';
import { useFeedback } from '../../shell/ui/screen-feedback';
import { TextField } from '../../shell/ui/text-field';
import { bindErrorText, bindOutcomeText } from '../profile/profile-view';
import { registerCodeMessage } from './register-messages';

const FROM_WECHAT_HINT =
  '该微信尚未关联邮箱账号。请先完成下方邮箱注册与验证；注册登录后，可在「个人信息」中再绑定微信，即可使用微信快捷登录。';

/**
 * Serves the failure log only. It swallows errors and gives '' instead, since a throw while
 * logging would land in submit's catch and replace the real refusal with the network message.
 */
function resolvedApiBase(): string {
  try {
    const resolve = operation('MirlAuthCloud', 'getResolvedApiBase');
    return resolve ? answerText(resolve()) : '';
  } catch {
    return '';
  }
}

/** How long the outcome of the bind after registering stays in the status line before the Mine screen. */
const BIND_OUTCOME_MS = 1500;

/** Binds the account just registered with the fresh WeChat code; the outcome as the profile says it. */
async function bindNewAccount(code: string): Promise<string> {
  // Without a binder there is no error code to translate, hence the undefined.
  const bind = wechatBinder();
  return bind ? bindOutcomeText(await bind(code)) : bindErrorText(undefined);
}

export function RegisterScreen() {
  // Read once, so the hint stays the same for the life of the screen.
  const [fromWeChat] = useState(() => queryParam('from') === 'wechat');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [nickname, setNickname] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [bindWeChat, setBindWeChat] = useState(false);
  // `busy` belongs to one render, while `running.current` can be read between renders; submit
  // needs the latter to stop a quick second tap.
  const [busy, setBusy, running] = useLiveState(false);
  // The timer that will open settings, kept so that unmounting can cancel it.
  const leaving = useRef<number | undefined>(undefined);
  const { status, setStatus, alert, toast } = useFeedback({ shared: { toastFallback: 'line' } });
  const sendCode = useSendCode({
    operation: 'sendRegisterCode',
    email: () => email,
    codeMessage: registerCodeMessage,
    setStatus,
    toast,
  });

  /**
   * After a successful registration: the optional WeChat authorisation, else the Mine screen. True while
   * the authorisation is pending.
   */
  const enterApp = (bind: boolean): boolean => {
    if (!bind) {
      openScreen('settings');
      return false;
    }
    // The flag ties the host's later answer to this registration. 'started' means that answer is
    // still to come, so the caller must keep the form busy.
    const launch = launchWeChat({
      flag: POST_REGISTER_WECHAT_BIND_FLAG,
      starting: () => setStatus('注册成功，正在打开微信完成绑定…'),
    });
    if (launch === 'started') return true;
    // Navigation waits in the alert's callback, so the user can read the message first.
    alert(
      launch === 'no-host'
        ? '注册成功。请在 App 内使用或安装微信后再尝试绑定。'
        : '无法拉起微信，请稍后在登录页重试绑定。',
      () => openScreen('settings'),
    );
    return false;
  };

  const submit = async () => {
    if (running.current) return;
    const name = nickname.trim() || '新用户';
    // Yields either a text to alert or the cleaned address and code. The password is sent from the
    // field as typed, because spaces in it count.
    const checked = checkCodedPasswordForm({ email, code, password, confirm }, '请填写邮箱和密码。');
    if ('alert' in checked) return alert(checked.alert);
    const { address, code: emailCode } = checked;
    const register = cloudAction('register');
    if (!register) return alert('页面脚本未加载完整，请重开应用。');
    // The choice holds as it was at the tap; changing the box during the request has no effect.
    const bind = bindWeChat;
    setBusy(true);
    setStatus('正在提交…');
    // Carries enterApp's answer into the finally block, which also runs after the return below.
    let bindPending = false;
    try {
      const result: ApiResult | undefined = await register({
        nickname: name,
        email: address,
        password,
        emailCode,
      });
      if (result?.ok === true) {
        if (bind) writeWechatBoundEmail(address);
        // Has to come before enterApp, as the bind works on the stored session. An empty nickname
        // in the answer is replaced by the one sent.
        persistClientSession({
          email: result.email,
          nickname: answerText(result.nickname) || name,
          apiToken: result.apiToken,
          avatarDataUrl: result.avatarDataUrl,
        });
        bindPending = enterApp(bind);
        return;
      }
      console.warn('[register] failed', result, `apiBase=${resolvedApiBase()}`);
      // The password rule's text goes first, so invalid_input names the rule; codes it does not
      // cover get their mapped message.
      alert(passwordRefusalText(result?.error) ?? registerCodeMessage(result?.error));
    } catch {
      alert('网络异常，请检查接口地址或 HTTPS 证书。');
    } finally {
      // A pending WeChat authorisation keeps the button disabled until its result.
      if (!bindPending) setBusy(false);
    }
  };

  // Runs long after submit has returned with the button still disabled, so every path here must
  // call setBusy(false) itself.
  const onWeChatResult = async (payload: unknown) => {
    try {
      const result = readWeChatResult(payload);
      if (!result.ok) {
        setBusy(false);
        alert(
          result.error === 'cancel'
            ? '已取消微信绑定，仍可使用邮箱账号登录。'
            : '微信授权未完成，可稍后在登录页重试。',
          () => openScreen('settings'),
        );
        return;
      }
      // The code is used for the bind at once and not kept.
      setStatus(await bindNewAccount(result.code));
      // The button stays disabled during the wait, so no second registration can start while the
      // outcome is shown.
      leaving.current = window.setTimeout(() => {
        setBusy(false);
        openScreen('settings');
      }, BIND_OUTCOME_MS);
    } catch {
      // The user is already signed in, so an unexpected error still leads to settings.
      setBusy(false);
      openScreen('settings');
    }
  };

  // Registered once, with the handler of the first render. That works because the handler uses
  // setters and refs; form state read in it would stay at its initial values.
  useEffect(() => {
    takeWeChatResults((payload) => void onWeChatResult(payload), POST_REGISTER_WECHAT_BIND_FLAG);
    // Leaving within the 1.5 s must not open settings afterwards.
    return () => window.clearTimeout(leaving.current);
  }, []);

  return (
    <FormScreen>
      <ScreenHeader title="注册账号" />
      <p id="registerHint" class="-mt-2 mb-4 text-sm leading-6 text-muted">
        {fromWeChat ? FROM_WECHAT_HINT : '填写邮箱并验证后即可注册登录'}
      </p>
      <Card>
        <SubmitForm onSubmit={() => void submit()}>
          <EmailField
            label="邮箱"
            placeholder="请输入邮箱"
            value={email}
            onInput={setEmail}
            beside={<SendCodeButton phase={sendCode.phase} onSend={sendCode.send} />}
          />
          <EmailCodeField value={code} onInput={setCode} />
          <TextField
            label="昵称"
            autoComplete="nickname"
            placeholder="请输入昵称"
            value={nickname}
            onInput={setNickname}
          />
          <PasswordField
            label="密码"
            placeholder="请输入密码"
            autoComplete="new-password"
            hint={PASSWORD_RULE_TEXT}
            value={password}
            onInput={setPassword}
          />
          <PasswordField
            label="确认密码"
            placeholder="请再次输入密码"
            autoComplete="new-password"
            value={confirm}
            onInput={setConfirm}
          />
          <label class="flex min-h-11 cursor-pointer items-start gap-3 text-sm leading-6 text-ink-2">
            <input
              id="bindWechatInput"
              type="checkbox"
              class="mt-1 h-5 w-5 shrink-0 accent-[var(--color-primary,#0f172a)]"
              checked={bindWeChat}
              onChange={(e) => setBindWeChat(e.currentTarget.checked)}
            />
            <span>注册成功后立即绑定微信（可选；也可稍后在「个人信息」里绑定）</span>
          </label>
          <SubmitButton id="registerBtn" busy={busy}>
            注册并登录
          </SubmitButton>
        </SubmitForm>
        <StatusLine id="registerMsg" text={status} />
      </Card>
      <nav class="flex justify-center">
        <a
          href={screenAddress('sign-in')}
          class="inline-flex min-h-11 items-center px-3 text-[15px] text-ink-2"
        >
          返回登录
        </a>
      </nav>
    </FormScreen>
  );
}
