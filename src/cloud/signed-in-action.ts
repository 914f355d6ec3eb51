import { isLoaded } from '../shell/platform/shared-modules';
import { readAuthSession, sessionCredentials, type Credentials } from './auth-session';
import { cloudAction, type CloudActionMember, type CloudActions } from './client';

/** The session's credentials while the API client is loaded; else null (the account actions say "请先登录"). */
export function signedInCredentials(): Credentials | null {
  return isLoaded('MirlAuthCloud') ? sessionCredentials(readAuthSession()) : null;
}

/** An action of the client with the session's credentials to send it with; null without either. */
export function signedInAction<M extends CloudActionMember>(
  member: M,
): { credentials: Credentials; send: CloudActions[M] } | null {
  const credentials = sessionCredentials(readAuthSession());
  const send = cloudAction(member);
  return credentials && send ? { credentials, send } : null;
}
