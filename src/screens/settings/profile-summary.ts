import type { AuthSession } from '../../cloud/auth-session';
import type { LocalProfile } from '../../cloud/local-profile';
import { profileText, shownAvatarUrl } from '../../cloud/local-profile';

export const GUEST_NAME = '游客（点击前往个人信息）';

export interface ProfileSummary {
  name: string;
  initial: string;
  /** The image shown in place of the initial, or null (also for an address of another kind). */
  avatarUrl: string | null;
}

/** What the profile card shows: nickname, else the session's e-mail, else the guest text. */
export function profileSummary(profile: LocalProfile, session: AuthSession | null): ProfileSummary {
  const nickname = profileText(profile, 'nickname').trim();
  const email = typeof session?.email === 'string' ? session.email : '';
  const name = nickname || email || GUEST_NAME;
  // By code point, so a nickname that starts with an emoji keeps it whole.
  const initial = (Array.from(name)[0] ?? '').toUpperCase();
  return { name, initial, avatarUrl: shownAvatarUrl(profile.avatarDataUrl) };
}
