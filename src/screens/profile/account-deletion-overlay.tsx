/*
 * Runs the account deletion from a password overlay, as a hook that hands the caller an opener and
 * the overlay's element. Opening clears the field, and confirming checks for a deleter and a
 * password before it sends anything. A finished deletion closes the overlay and leads to sign-in;
 * any other outcome is reported while the overlay stays open for another try.
 */
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { accountDeleter } from '../../cloud/account-deletion';
import { openScreen } from '../../shell/platform/navigation';
import { Bold, buttonClass } from '../../shell/ui/layout';
import { useLiveState } from '../../shell/ui/live-state';
import type { ScreenFeedback } from '../../shell/ui/screen-feedback';
import { OverlayActions, overlayFieldKeys, ProfileOverlay } from './profile-overlay';
import { deletionFailureText } from './profile-view';

/** The deletion overlay: the password that confirms it, then the deletion and the way to sign-in. */
export function useAccountDeletion(feedback: ScreenFeedback): { open(): void; view: JSX.Element } {
  const [isOpen, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  // confirm tests busyNow.current, because a handler keeps the busy value of the render that
  // created it; busy itself only drives the buttons.
  const [busy, setBusy, busyNow] = useLiveState(false);
  const field = useRef<HTMLInputElement>(null);

  const open = () => {
    // A password typed before an earlier cancel must not reappear on the next opening.
    setPassword('');
    setOpen(true);
  };
  const close = () => setOpen(false);

  const confirm = async () => {
    if (busyNow.current) return;
    // Without a deleter no retry can succeed here, so the overlay closes; the empty password below
    // leaves it open instead.
    const deleteAccount = accountDeleter();
    if (!deleteAccount) {
      feedback.alert('请先登录');
      close();
      return;
    }
    // A field of spaces only trims to '' and is refused before any deletion starts.
    const secret = password.trim();
    if (secret === '') {
      feedback.alert('请输入密码');
      return;
    }
    setBusy(true);
    try {
      const outcome = await deleteAccount(secret);
      if (outcome.kind === 'done') {
        close();
        feedback.alert('账号已注销', () => openScreen('sign-in'));
      } else feedback.alert(deletionFailureText(outcome));
    } finally {
      // Runs after a failure or a throw too; otherwise busyNow would stay true and block each
      // later confirm.
      setBusy(false);
    }
  };

  const view = (
    <ProfileOverlay
      open={isOpen}
      titleId="deleteOverlayTitle"
      title="注销账号"
      danger
      focus={field}
      onClose={close}
    >
      <label class="mt-2 block text-sm leading-6 text-ink-2" for="deletePassword">
        此操作将<strong class="font-semibold text-danger">永久删除</strong>云端账号及绑定关系，请输入
        <Bold>登录密码</Bold>确认。
      </label>
      <input
        id="deletePassword"
        ref={field}
        type="password"
        autoComplete="current-password"
        placeholder="请输入登录密码"
        value={password}
        class={`${buttonClass.field} mt-2`}
        onInput={(e) => setPassword(e.currentTarget.value)}
        onKeyDown={overlayFieldKeys(() => void confirm(), close)}
      />
      <OverlayActions
        label="确认注销"
        tone="danger"
        busy={busy}
        onCancel={close}
        onConfirm={() => void confirm()}
      />
    </ProfileOverlay>
  );
  return { open, view };
}
