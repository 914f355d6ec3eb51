/*
 * Lets a user who cannot sign in set a new password with a code sent to their mail address. The
 * form state lives in this component; the code button and the submit handler share the address,
 * the status line and the toast. Submitting checks the four fields, calls the cloud action, clears
 * the local session and, after a short wait, opens the sign-in screen. A refusal or a network
 * failure ends in an alert and gives the button back, so the user can correct the form and try
 * again.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { clearClientSession, cloudAction } from '../../cloud/client';
import { checkCodedPasswordForm } from '../../cloud/coded-password-form';
import { PASSWORD_RULE_TEXT, passwordRefusalText } from '../../cloud/password-rule';
import { dropQueryFromAddress, openScreen, queryParam, screenAddress } from '../../shell/platform/navigation';
import { EmailCodeField, EmailField } from '../../shell/ui/account-fields';
import { FormScreen, StatusLine, SubmitButton, SubmitForm } from '../../shell/ui/form-screen';
import { Card, ScreenHeader } from '../../shell/ui/layout';
import { useLiveState } from '../../shell/ui/live-state';
import { PasswordField } from '../../shell/ui/password-field';
import { SendCodeButton, useSendCode } from '../../shell/ui/send-code-button';
import { useFeedback } from '../../shell/ui/screen-feedback';
import { resetCodeMessage } from './reset-messages';

/**
 * How long the success message stays before the sign-in screen opens by itself.
 */
const HAND_OVER_MS = 2200;

/** Opened from the password change, the back link returns there; the query is read once and dropped. */
function backLinkOnce(): { label: string; to: string } {
  // The back link leads to the profile screen for exactly this query value; a missing or different
  // one gives the sign-in link.
  if (queryParam('from') !== 'changePwd') return { label: '返回登录', to: 'sign-in' };
  try {
    dropQueryFromAddress();
  } catch {
    // The link still leads back; only a reload would read the query again.
  }
  return { label: '返回', to: 'profile' };
}

export function ForgotPasswordScreen() {
  // The function is passed, not called, so it runs on the first render only. Run again, it would
  // find the query dropped and turn the link to the sign-in screen.
  const [back] = useState(backLinkOnce);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy, running] = useLiveState(false);
  const handOver = useRef<number | undefined>(undefined);
  // Leaving the screen during the wait cancels the timer, which would otherwise pull the user from
  // wherever they went to the sign-in screen. With no timer set, clearing undefined does nothing.
  useEffect(() => () => window.clearTimeout(handOver.current), []);
  const { status, setStatus, alert, toast } = useFeedback({ shared: { toastFallback: 'line' } });
  const sendCode = useSendCode({
    operation: 'sendResetCode',
    email: () => email,
    codeMessage: resetCodeMessage,
    setStatus,
    toast,
  });

  const reset = async () => {
    // Read through the ref, because two quick submits can run before a new render shows the button
    // as busy.
    if (running.current) return;
    // Gives either an alert text or the address and code to send; the request uses those two, not
    // the raw field values.
    const checked = checkCodedPasswordForm({ email, code, password, confirm }, '请填写邮箱和新密码。');
    if ('alert' in checked) return alert(checked.alert);
    const { address, code: emailCode } = checked;
    // Looked up before the busy state is set, so a missing action needs no clean-up.
    const resetPassword = cloudAction('resetPassword');
    if (!resetPassword) return alert('页面脚本未加载完整，请重开应用。');
    setBusy(true);
    setStatus('正在提交…');
    let leaving = false;
    try {
      const result = await resetPassword({ email: address, password, emailCode });
      // Anything but an exact true counts as a refusal, an absent result included.
      if (result?.ok !== true) {
        // A password refusal has its own text; other codes fall through to the messages of this
        // screen.
        alert(passwordRefusalText(result?.error) ?? resetCodeMessage(result?.error));
        return;
      }
      try {
        // Has its own try, since the outer catch would report a local failure as a network error
        // after a successful reset.
        clearClientSession();
      } catch {
        // The password is already reset at the service; the sign-in screen asks for it anyway.
      }
      toast('密码已重置，请使用新密码登录。', 2400);
      setStatus('即将跳转登录页…');
      leaving = true;
      handOver.current = window.setTimeout(() => openScreen('sign-in'), HAND_OVER_MS);
    } catch {
      alert('网络异常，请检查接口地址或 HTTPS 证书。');
    } finally {
      // On the way to the sign-in screen the button stays disabled, so a second tap sends nothing.
      if (!leaving) setBusy(false);
    }
  };

  return (
    <FormScreen>
      <ScreenHeader title="找回密码" subtitle="输入注册邮箱，验证后即可设置新密码" />
      <Card>
        <SubmitForm onSubmit={() => void reset()}>
          <EmailField
            label="邮箱"
            placeholder="请输入注册邮箱"
            value={email}
            onInput={setEmail}
            beside={<SendCodeButton phase={sendCode.phase} onSend={sendCode.send} />}
          />
          <EmailCodeField value={code} onInput={setCode} />
          <PasswordField
            label="新密码"
            placeholder="请输入新密码"
            autoComplete="new-password"
            hint={PASSWORD_RULE_TEXT}
            value={password}
            onInput={setPassword}
          />
          <PasswordField
            label="确认新密码"
            placeholder="请再次输入新密码"
            autoComplete="new-password"
            value={confirm}
            onInput={setConfirm}
          />
          <SubmitButton id="resetBtn" busy={busy}>
            重置密码
          </SubmitButton>
        </SubmitForm>
        <StatusLine id="pageMsg" text={status} />
      </Card>
      <nav class="flex justify-center">
        <a
          id="forgotBackLink"
          href={screenAddress(back.to)}
          class="inline-flex min-h-11 items-center px-3 text-[15px] text-ink-2"
        >
          {back.label}
        </a>
      </nav>
    </FormScreen>
  );
}
