import { readAuthSession, sessionCredentials, writeAuthSession } from '../../cloud/auth-session';
import { mergeLocalProfile, readLocalProfile } from '../../cloud/local-profile';
import { cloudAction, type ActionAnswer } from '../../cloud/client';
import { operation } from '../../shell/platform/shared-modules';
import { nonEmptyStoredText } from '../../records/stored-values';

/**
 * Applies a picked image (an uncompressed data URL) as the avatar: on the device only without a
 * signed-in session or cloud client, otherwise compressed and sent to the cloud. Returns the toast
 * text, or null when the store refused the change.
 */
export async function changeAvatar(picked: string): Promise<string | null> {
  const session = readAuthSession();
  const credentials = sessionCredentials(session);
  const compress = operation('MirlAuthCloud', 'compressAvatarDataUrl');
  const updateProfile = cloudAction('updateProfile');

  const keepOnDevice = (message: string): string | null => {
    try {
      mergeLocalProfile({ avatarDataUrl: picked });
    } catch {
      return null;
    }
    return message;
  };

  if (!session || !credentials || !compress || !updateProfile) return keepOnDevice('头像已更新');

  let compressed: string;
  let answer: ActionAnswer<'update_profile'>;
  try {
    compressed = String(await compress(picked, 512, 0.85));
    answer = await updateProfile({ ...credentials, avatarDataUrl: compressed });
  } catch {
    return keepOnDevice('网络异常，头像已保存本机');
  }

  if (answer?.ok !== true)
    return keepOnDevice(answer?.error === 'bad_token' ? '请重新登录后再同步' : '头像已保存本机');

  try {
    // Read again: another change may have rewritten the documents while this one was away.
    const current = readAuthSession() ?? session;
    const nickname = nonEmptyStoredText(answer.nickname) ?? current.nickname;
    writeAuthSession({ ...current, nickname });
    mergeLocalProfile({
      nickname:
        nonEmptyStoredText(answer.nickname) ??
        nonEmptyStoredText(readLocalProfile().nickname) ??
        current.nickname,
      avatarDataUrl: nonEmptyStoredText(answer.avatarDataUrl) ?? compressed,
    });
  } catch {
    return null;
  }
  return '头像已同步';
}
