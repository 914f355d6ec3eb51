import { nonEmptyStoredText } from '../records/stored-values';
import { readFileAsDataUrl } from '../shell/platform/files';
import { operation } from '../shell/platform/shared-modules';
import { readAuthSession, writeAuthSession } from './auth-session';
import type { ActionAnswer, CloudActions } from './client';
import { mergeLocalProfile, readLocalProfile } from './local-profile';
import { signedInAction } from './signed-in-action';

/**
 * Where a nickname or avatar change ended up: on the device only (no session or no client), at the
 * service, or on the device after the service refused it (`bad_token` apart) or could not be reached.
 * Each screen says these in its own words. A store that refuses the change throws instead.
 */
export type ProfileUpdate = 'device' | 'synced' | 'bad_token' | 'refused' | 'unreached';

type UpdateBody = Parameters<CloudActions['updateProfile']>[0];

function setSessionNickname(nickname: unknown): void {
  const session = readAuthSession();
  if (session) writeAuthSession({ ...session, nickname });
}

/** Takes the service's copy of the profile; the caller's own values, then the stored ones, where it has none. */
function keepAnswer(
  answer: ActionAnswer<'update_profile'>,
  own: { nickname?: string; avatarDataUrl?: string },
) {
  // Read again: another change may have rewritten the documents while this one was away.
  const session = readAuthSession();
  const nickname = nonEmptyStoredText(answer.nickname) ?? own.nickname;
  setSessionNickname(nickname ?? session?.nickname);
  const local = readLocalProfile();
  mergeLocalProfile({
    nickname: nickname ?? (local.nickname || session?.nickname),
    avatarDataUrl: nonEmptyStoredText(answer.avatarDataUrl) ?? own.avatarDataUrl ?? local.avatarDataUrl,
  });
}

/**
 * Sends one change and keeps what the service answers. A store that refuses to keep the answer counts
 * as no answer: the caller then keeps its change on the device.
 */
async function sendUpdate(
  send: CloudActions['updateProfile'],
  body: UpdateBody,
  own: { nickname?: string; avatarDataUrl?: string },
): Promise<ProfileUpdate> {
  try {
    const answer = (await send(body)) ?? {};
    if (answer.ok !== true) return answer.error === 'bad_token' ? 'bad_token' : 'refused';
    keepAnswer(answer, own);
    return 'synced';
  } catch {
    return 'unreached';
  }
}

/** Saves a nickname (already trimmed and cut) on the device, and at the service when signed in. */
export async function saveNickname(nickname: string): Promise<ProfileUpdate> {
  const action = signedInAction('updateProfile');
  if (!action) {
    mergeLocalProfile({ nickname });
    if (readAuthSession()?.email) setSessionNickname(nickname);
    return 'device';
  }
  const outcome = await sendUpdate(action.send, { ...action.credentials, nickname }, { nickname });
  if (outcome !== 'synced') {
    mergeLocalProfile({ nickname });
    setSessionNickname(nickname);
  }
  return outcome;
}

/**
 * Applies a new avatar (an uncompressed data address): on the device only without a session or
 * client, otherwise compressed and sent. Whatever the service does not take is kept uncompressed.
 */
export async function updateAvatar(image: string): Promise<ProfileUpdate> {
  const action = signedInAction('updateProfile');
  const compress = operation('MirlAuthCloud', 'compressAvatarDataUrl');
  let outcome: ProfileUpdate = 'device';
  if (action && compress) {
    try {
      const compressed = String(await compress(image, 512, 0.85));
      outcome = await sendUpdate(
        action.send,
        { ...action.credentials, avatarDataUrl: compressed },
        { avatarDataUrl: compressed },
      );
    } catch {
      // A compression that fails counts as a call that got no answer.
      outcome = 'unreached';
    }
  }
  if (outcome !== 'synced') mergeLocalProfile({ avatarDataUrl: image });
  return outcome;
}

/**
 * The picked file as a data address when it is an image; null for no file, another type or an empty
 * reading. Rejects when the file cannot be read.
 */
export async function readPickedImage(file: File | undefined): Promise<string | null> {
  if (!file || !file.type.startsWith('image/')) return null;
  const dataUrl = await readFileAsDataUrl(file);
  return dataUrl === '' ? null : dataUrl;
}
