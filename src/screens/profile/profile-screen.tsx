/*
 * Draws the profile screen from the stored session and local profile, and connects its sections to
 * the editors, the account deletion and the WeChat binding. The stores are read again at every
 * draw, so no copy of the profile is kept in state. The nickname and avatar editors receive
 * `render` to show their changes, which also refreshes the binding while signed in.
 */
import { useEffect, useState } from 'preact/hooks';
import { readAuthSession } from '../../cloud/auth-session';
import { readLocalProfile } from '../../cloud/local-profile';
import { signOut } from '../../cloud/sign-out';
import { openScreen } from '../../shell/platform/navigation';
import { useFeedback } from '../../shell/ui/screen-feedback';
import { SubScreen } from '../../shell/ui/sub-screen';
import { DangerSection, IdentityCard, LoginSection, PasswordSection } from './account-sections';
import { useAccountDeletion } from './account-deletion-overlay';
import { useAvatarEditor } from './avatar-editor';
import { useNicknameEditor } from './nickname-editor';
import { profileView } from './profile-view';
import { useWechatBinding, WechatBindingSection } from './wechat-binding-section';

export { PROFILE_WECHAT_BIND_FLAG } from './wechat-binding-section';

export function ProfileScreen() {
  const feedback = useFeedback({ shared: { toastFallback: 'alert', toastMs: 3000 } });
  // The number itself is not used; changing it is what makes the component draw again.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  // The binding gets the plain redraw, not `render`, so a redraw requested during a refresh cannot
  // start another refresh.
  const binding = useWechatBinding(feedback, redraw);

  /** Draws the screen again from the stores; while signed in that also asks for the binding anew. */
  const render = () => {
    redraw();
    // Reads the stores afresh instead of using `view`, which is still the old one when this runs
    // right after a sign-out.
    if (profileView(readLocalProfile(), readAuthSession()).signedIn) void binding.refresh();
  };

  const nickname = useNicknameEditor(feedback, render);
  const avatar = useAvatarEditor(feedback, render);
  const deletion = useAccountDeletion(feedback);

  useEffect(() => render(), []);

  const view = profileView(readLocalProfile(), readAuthSession());

  const onGoLogin = () => {
    // Decides by the e-mail alone: a session with an e-mail but no token is signed out here, not
    // sent to the sign-in screen.
    if (!view.hasEmail) {
      openScreen('sign-in');
      return;
    }
    // Must come before `render`, which reads the stores.
    signOut();
    render();
    feedback.toast('已退出登录');
  };

  return (
    <SubScreen back={{ to: 'settings', label: '返回我的' }} title="个人信息" subtitle="头像、昵称与账号信息">
      <IdentityCard view={view} onAvatar={avatar.pick} onName={() => nickname.open(view.name)}>
        {avatar.picker}
      </IdentityCard>
      <LoginSection view={view} onGoLogin={onGoLogin} />
      <PasswordSection signedIn={view.signedIn} />
      <WechatBindingSection binding={binding} signedIn={view.signedIn} />
      <DangerSection signedIn={view.signedIn} onDelete={deletion.open} />
      {nickname.view}
      {deletion.view}
      {avatar.crop}
    </SubScreen>
  );
}
