/*
 * Renders the account sign-in page and runs its two ways in: e-mail with password, and a WeChat
 * authorisation that the host answers through a callback. Both store the session first and then
 * call finishSignIn, which opens the settings screen; failures become alerts. The WeChat path is
 * split in time: startWeChat only launches, and the later host result enters at onWeChatResult,
 * has its code exchanged in signInWithWeChat and is judged by takeWeChatAnswer.
 */
import { useEffect, useState } from 'preact/hooks';
import { cloudAction, persistClientSession, type CloudActions } from '../../cloud/client';
import { localPart, normalizeEmail } from '../../cloud/email-rule';
import { answerText } from '../../cloud/failure-codes';
import { LOGIN_OK_FLAG, setFlag } from '../../cloud/session-flags';
import { readWechatBoundEmail, writeWechatBoundEmail } from '../../cloud/wechat-bound-email';
import { launchWeChat, readWeChatResult, takeWeChatResults } from '../../cloud/wechat-launch';
import { openScreen, screenAddress } from '../../shell/platform/navigation';
import type { ApiResult } from '../../shell/platform/shared-globals';
import { EmailField } from '../../shell/ui/account-fields';
import { FormScreen, StatusLine, SubmitButton, SubmitForm } from '../../shell/ui/form-screen';
import { Bold, Card, ScreenHeader, buttonClass } from '../../shell/ui/layout';
import { useLiveState } from '../../shell/ui/live-state';
import { PasswordField } from '../../shell/ui/password-field';
import { type ScreenFeedback, useFeedback } from '../../shell/ui/screen-feedback';
import { loginResultMessage, wechatAuthorisationMessage, wechatResultMessage } from './login-messages';

/**
 * Opens the Mine screen, which confirms the sign-in from the session flag through the shared dialogs;
 * without them the confirmation is an alert here.
 */
function finishSignIn(feedback: Pick<ScreenFeedback, 'alert' | 'sharedDialogs'>): void {
  // This branch returns before the flag is set, so a confirmation already given here is not
  // repeated by the next screen.
  if (!feedback.sharedDialogs()) {
    feedback.alert('登录成功');
    openScreen('settings');
    return;
  }
  try {
    setFlag(LOGIN_OK_FLAG);
  } catch {
    // Without the flag the Mine screen only skips its confirmation.
  }
  openScreen('settings');
}

export function SignInScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailBusy, setEmailBusy, emailRunning] = useLiveState(false);
  const [wechatBusy, setWechatBusy] = useState(false);
  const feedback = useFeedback({ shared: { toastFallback: 'line' } });
  const { status, setStatus, alert } = feedback;

  const signInWithEmail = async () => {
    // A second submit can arrive before a render has disabled the button. The guard therefore
    // reads the live value; emailBusy in this closure could still be false.
    if (emailRunning.current) return;
    const address = normalizeEmail(email);
    // The address is tested after normalising, so blanks count as empty. The password is neither
    // trimmed nor changed.
    if (!address || !password) {
      alert('请输入邮箱和密码。');
      return;
    }
    const login = cloudAction('login');
    if (!login) {
      alert('页面脚本未加载完整，请重开应用。');
      return;
    }
    // Set only once the checks have passed, because the early returns above lie outside the try
    // whose finally clears it.
    setEmailBusy(true);
    setStatus('正在登录…');
    try {
      const result: ApiResult | undefined = await login({ email: address, password });
      // An undefined answer takes this branch too and is worded as no response.
      if (result?.ok !== true) {
        alert(loginResultMessage(result));
        return;
      }
      persistClientSession({
        email: result.email,
        nickname: answerText(result.nickname) || localPart(address),
        apiToken: result.apiToken,
        avatarDataUrl: result.avatarDataUrl,
      });
      setStatus('');
      finishSignIn(feedback);
    } catch {
      // Reached by a rejected request and equally by a session that cannot be stored, since both
      // happen inside this try.
      alert('网络异常，请检查接口地址或 HTTPS。');
    } finally {
      setEmailBusy(false);
    }
  };

  const startWeChat = () => {
    const launch = launchWeChat({ starting: () => setStatus('正在拉起微信授权…') });
    // The status text stays in place, as the outcome arrives later through onWeChatResult.
    if (launch === 'started') return;
    if (launch === 'failed') return setStatus('拉起微信授权失败。');
    // What remains is the case without a host. A remembered address is put into the form, so that
    // only the password is left to type.
    const bound = readWechatBoundEmail();
    // Registering would not help: without the host there is no WeChat to authorise with.
    if (!bound) return alert('当前环境不支持微信登录');
    setEmail(bound);
    alert('已记录绑定邮箱，请输入密码后使用邮箱登录。');
  };

  // Success needs ok, a token and an address together; an answer lacking one of them goes to the
  // message mapping. Whatever is thrown outside the inner try blocks ends in the outer catch of
  // signInWithWeChat.
  const takeWeChatAnswer = (answer: ApiResult | undefined) => {
    setStatus('');
    const answerEmail = answerText(answer?.email);
    if (answer?.ok === true && answerText(answer.apiToken) && answerEmail) {
      try {
        writeWechatBoundEmail(answerEmail);
      } catch {
        // Only the no-host fallback reads it; the sign-in stands without it.
      }
      // Caught separately so that a failed store gets its own text and finishSignIn is not
      // reached.
      try {
        persistClientSession({
          email: answer.email,
          nickname: answerText(answer.nickname) || localPart(answerEmail),
          apiToken: answer.apiToken,
          avatarDataUrl: answerText(answer.avatarDataUrl),
        });
      } catch {
        alert('网络异常，请稍后重试。');
        return;
      }
      finishSignIn(feedback);
      return;
    }
    // Registration opens as the alert's callback, so the user can read the message before the page
    // changes.
    if (answer?.error === 'wechat_not_bound')
      alert(wechatResultMessage(answer), () => openScreen('register', { from: 'wechat' }));
    else alert(wechatResultMessage(answer));
  };

  const signInWithWeChat = async (code: string, wechatLogin: CloudActions['wechatLogin']) => {
    setStatus('正在通过微信登录…');
    setWechatBusy(true);
    // The inner try covers the request alone and the outer one the handling of its answer, hence
    // the two texts. The finally re-enables the button on every way out, including the early
    // return.
    try {
      let answer: ApiResult | undefined;
      try {
        answer = await wechatLogin({ code });
      } catch {
        setStatus('');
        alert('网络异常，请稍后重试。');
        return;
      }
      takeWeChatAnswer(answer);
    } catch {
      alert('微信登录结果处理失败。');
    } finally {
      setWechatBusy(false);
    }
  };

  const onWeChatResult = (payload: unknown) => {
    try {
      const result = readWeChatResult(payload);
      if (!result.ok) return alert(wechatAuthorisationMessage(result.error));
      if (!result.code) return alert('未获取到微信授权码，请重试。');
      const wechatLogin = cloudAction('wechatLogin');
      if (!wechatLogin) return alert('页面脚本未加载完整，请重开应用。');
      // Not awaited, so the host callback returns at once. signInWithWeChat handles its own
      // failures, and the catch below sees only what the steps above throw.
      void signInWithWeChat(result.code, wechatLogin);
    } catch {
      setWechatBusy(false);
      alert('微信登录结果处理失败。');
    }
  };

  // The empty list keeps the first render's handler registered, so onWeChatResult and what it
  // calls must not read state such as email or password; they would see the initial values. The
  // return value of takeWeChatResults serves as the effect's cleanup.
  useEffect(() => takeWeChatResults(onWeChatResult), []);

  // The WeChat and password-recovery buttons stand inside the form, so they need the type button;
  // the default type would submit it and start an e-mail sign-in.
  return (
    <FormScreen>
      <ScreenHeader title="账号登录" subtitle="使用邮箱账号密码登录" />
      <Card>
        <SubmitForm onSubmit={() => void signInWithEmail()}>
          <EmailField label="邮箱账号" placeholder="请输入邮箱" value={email} onInput={setEmail} />
          <PasswordField
            label="密码"
            placeholder="请输入密码"
            autoComplete="current-password"
            value={password}
            onInput={setPassword}
          />
          <p class="rounded-xl bg-ground px-3 py-2.5 text-sm leading-6 text-ink-2">
            登录提示：请填写<Bold>注册时使用的邮箱与密码</Bold>。若
            <Bold>账号或密码错误</Bold>
            ，请核对大小写与空格后重试；尚未注册请先点击底部「注册账号」。
          </p>
          <SubmitButton id="emailLoginBtn" busy={emailBusy}>
            登录
          </SubmitButton>
          <div class="grid grid-cols-2 gap-3">
            <button
              type="button"
              id="wechatLoginBtn"
              disabled={wechatBusy}
              class={`${buttonClass.secondary} disabled:opacity-60`}
              onClick={startWeChat}
            >
              微信登录
            </button>
            <button
              type="button"
              id="forgotBtn"
              class={buttonClass.secondary}
              onClick={() => openScreen('forgot-password')}
            >
              找回密码
            </button>
          </div>
        </SubmitForm>
        <StatusLine id="loginMsg" text={status} />
      </Card>
      <div class="my-4 flex items-center gap-3 text-sm text-muted" aria-hidden="true">
        <span class="h-px flex-1 bg-ink-4" />或<span class="h-px flex-1 bg-ink-4" />
      </div>
      <nav class="flex flex-col items-center gap-1 text-[15px]">
        <a
          href={screenAddress('register')}
          class="inline-flex min-h-11 items-center px-3 font-semibold text-accent"
        >
          注册账号
        </a>
        <a href={screenAddress('settings')} class="inline-flex min-h-11 items-center px-3 text-ink-2">
          返回我的页面
        </a>
      </nav>
    </FormScreen>
  );
}
