import { updateAvatar, type ProfileUpdate } from '../../cloud/profile-update';

const AVATAR_TOASTS: Record<ProfileUpdate, string> = {
  device: '头像已更新',
  synced: '头像已同步',
  bad_token: '请重新登录后再同步',
  refused: '头像已保存本机',
  unreached: '网络异常，头像已保存本机',
};

/** Applies a picked image as the avatar. Returns the toast text, or null when the store refused the change. */
export async function changeAvatar(picked: string): Promise<string | null> {
  try {
    return AVATAR_TOASTS[await updateAvatar(picked)];
  } catch {
    return null;
  }
}
