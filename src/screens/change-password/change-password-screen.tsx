/*
 * Lets a signed-in user replace the login password. The stored session decides at start whether
 * the form or the signed-out panel is drawn; on submit, save reads the session again, checks the
 * fields, calls the cloud action and stores the session with the token it returns. Success ends in
 * a toast and, shortly after, the profile screen, while a failure leaves the stored session alone
 * and shows an alert. One live busy flag both blocks a second submit and disables the save button.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { readAuthSession, sessionCredentials } from '../../cloud/auth-session';
import { cloudAction, persistClientSession } from '../../cloud/client';
import { answerText } from '../../cloud/failure-codes';
import { readLocalProfile } from '../../cloud/local-profile';
import { PASSWORD_RULE_TEXT, isAcceptablePassword } from '../../cloud/password-rule';
import { openScreen, screenAddress } from '../../shell/platform/navigation';
import { FormScreen, StatusLine, SubmitForm } from '../../shell/ui/form-screen';
import { Bold, Card, ScreenHeader, buttonClass } from '../../shell/ui/layout';
import { useLiveState } from '../../shell/ui/live-state';
import { PasswordField } from '../../shell/ui/password-field';
import { useFeedback } from '../../shell/ui/screen-feedback';
import { changeFailureMessage } from './change-messages';

/**
 * min-h-11 keeps the link's touch area at 2.75rem, however small its text is.
 */
const linkClass = 'inline-flex min-h-11 items-center px-3 text-[15px]';

function SignedOutPanel() {
  return (
    <Card>
      <div id="loggedOutPanel">
        <p class="text-[15px] leading-7 text-ink-2">
          未检测到邮箱登录状态。请先在登录页使用<Bold>邮箱与密码</Bold>
          登录；若忘记密码可使用下方「找回密码」通过邮箱重置。
        </p>
        <div class="mt-4 grid grid-cols-2 gap-3">
          <a
            href={screenAddress('sign-in')}
            class={`${buttonClass.primary} inline-flex items-center justify-center no-underline`}
          >
            去登录
          </a>
          <a
            href={screenAddress('profile')}
            class={`${buttonClass.secondary} inline-flex items-center justify-center no-underline`}
          >
            返回个人信息
          </a>
        </div>
      </div>
    </Card>
  );
}

export function ChangePasswordScreen() {
  // The panel is decided once, at start.
  const [startEmail] = useState(() => sessionCredentials(readAuthSession())?.email ?? null);
  // The three entries are kept exactly as typed; nothing here trims them, so a space counts as
  // part of a password.
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // busy is the value drawn on the button, while running.current can be read inside a handler at
  // any moment, even one created by an earlier render.
  const [busy, setBusy, running] = useLiveState(false);
  const oldField = useRef<HTMLInputElement>(null);
  // Holds the timer that opens the profile, so that unmounting can cancel it.
  const leave = useRef<number | undefined>(undefined);
  const { status, alert, toast } = useFeedback({ shared: { toastFallback: 'alert' } });

  // Runs once. With the signed-out panel there is no old password field, so the ref is still null
  // and the focus is skipped. The cleanup stops a pending move to the profile once the screen is
  // gone.
  useEffect(() => {
    oldField.current?.focus();
    return () => window.clearTimeout(leave.current);
  }, []);

  // Checks run from the session to the fields, and the first that fails ends the attempt with its
  // own message. The cloud is called only after all of them pass.
  const save = async () => {
    if (running.current) return;
    // Read anew, not taken from startEmail: the session may have ended or changed since the screen
    // was drawn.
    const session = readAuthSession();
    const credentials = sessionCredentials(session);
    const changePassword = cloudAction('changePassword');
    // A cloud client without this action is treated like a missing session, so both cases lead to
    // sign-in.
    if (!session || !credentials || !changePassword) {
      alert('请先登录');
      openScreen('sign-in');
      return;
    }
    if (!oldPassword) return alert('请输入原密码');
    if (!newPassword) return alert('请输入新密码');
    // Compared before the length rule, so a short password with a different confirmation is
    // reported as a mismatch.
    if (newPassword !== confirm) return alert('两次新密码不一致');
    if (!isAcceptablePassword(newPassword)) return alert(PASSWORD_RULE_TEXT);
    // Set before the first await, so a second submit is turned away while the request is open.
    setBusy(true);
    try {
      // The credentials bring the email and the current token; the old password is sent along for
      // the cloud to judge.
      const result = await changePassword({ ...credentials, oldPassword, newPassword });
      const token = answerText(result?.apiToken);
      // An ok answer without a usable token counts as a failure, since there would be nothing to
      // store in place of the old token.
      if (result?.ok !== true || !token) {
        alert(changeFailureMessage(result));
        return;
      }
      // Reached only with a new token. Email and nickname carry over from the session read at the
      // start of this save, and the avatar comes from the local profile.
      persistClientSession({
        email: credentials.email,
        nickname: session.nickname,
        apiToken: token,
        avatarDataUrl: readLocalProfile().avatarDataUrl,
      });
      toast('密码已修改', 2600);
      // The 400 ms leave the toast visible for a moment before the screen changes. The handle is
      // kept for the cleanup above.
      leave.current = window.setTimeout(() => openScreen('profile'), 400);
    } catch {
      alert('网络异常');
    } finally {
      // Also runs after the early return for a refused change, so the form can be submitted again
      // without reloading.
      setBusy(false);
    }
  };

  return (
    <FormScreen>
      <ScreenHeader title="修改登录密码" subtitle="验证原密码后设置新密码（需本机已保存登录令牌）" />
      {startEmail === null ? (
        <SignedOutPanel />
      ) : (
        <div id="changePwdFormPanel">
          <Card>
            <p id="changePwdEmailLine" class="mb-4 text-sm break-all text-ink-2">
              当前账号：{startEmail}
            </p>
            <SubmitForm onSubmit={() => void save()}>
              <PasswordField
                label="原密码"
                placeholder="当前登录密码"
                autoComplete="current-password"
                tooltip={false}
                inputRef={oldField}
                value={oldPassword}
                onInput={setOldPassword}
              />
              <PasswordField
                label="新密码"
                placeholder="新密码"
                autoComplete="new-password"
                tooltip={false}
                hint={PASSWORD_RULE_TEXT}
                value={newPassword}
                onInput={setNewPassword}
              />
              <PasswordField
                label="确认新密码"
                placeholder="再次输入新密码"
                autoComplete="new-password"
                tooltip={false}
                value={confirm}
                onInput={setConfirm}
              />
              <StatusLine id="changePwdPageMsg" text={status} />
              <div class="grid grid-cols-2 gap-3">
                <button type="button" class={buttonClass.secondary} onClick={() => openScreen('profile')}>
                  返回
                </button>
                <button type="submit" disabled={busy} class={`${buttonClass.primary} disabled:opacity-60`}>
                  保存
                </button>
              </div>
            </SubmitForm>
          </Card>
          <nav class="flex justify-center">
            <a
              href={screenAddress('forgot-password', { from: 'changePwd' })}
              class={`${linkClass} text-ink-2`}
            >
              找回密码
            </a>
          </nav>
        </div>
      )}
    </FormScreen>
  );
}
