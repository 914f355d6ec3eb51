import { persistentStore } from '../shell/platform/store';
import { actionOutcome, UNREACHED, type ActionOutcome } from './action-outcome';
import {
  readAuthSession,
  WECHAT_BOUND_EMAIL_KEY,
  writeAuthSession,
  type AuthSession,
  type Credentials,
} from './auth-session';
import { cloudAction, type CloudActions } from './client';
import { signedInAction } from './signed-in-action';
import { writeWechatBoundEmail } from './wechat-bound-email';

/** The account's WeChat binding as the service last told it. */
export type BindStatus = 'bound' | 'unbound' | 'unsynced';

/** What asking for the binding found: a status, a sign-out by the client, or service tables too old. */
export type BindingRead = BindStatus | 'signed-out' | 'tables-old';

async function readBinding(
  accountInfo: CloudActions['accountInfo'],
  body: Parameters<CloudActions['accountInfo']>[0],
): Promise<BindingRead> {
  try {
    const answer = await accountInfo(body);
    if (answer?.ok === true) return answer.wechatBound === true ? 'bound' : 'unbound';
    // The client has signed the device out on this answer.
    if (answer?.error === 'bad_token') return 'signed-out';
    return answer?.error === 'db_schema_mismatch' ? 'tables-old' : 'unsynced';
  } catch {
    return 'unsynced';
  }
}

/** Asks the service for the binding; null when there is nothing to ask with (no token or no client). */
export function askBindingStatus(): Promise<BindingRead> | null {
  const session = readAuthSession();
  const apiToken = session?.apiToken;
  const accountInfo = cloudAction('accountInfo');
  if (!apiToken || !accountInfo) return null;
  return readBinding(accountInfo, { email: session?.email ?? '', apiToken });
}

function writeSessionWithout(field: string): void {
  const session = readAuthSession();
  if (!session) return;
  const rest: AuthSession = { ...session };
  delete rest[field];
  writeAuthSession(rest);
}

/**
 * Binds WeChat to the signed-in account with the host's code, and keeps the bound address; null
 * without a session or without the client's bind.
 */
export function wechatBinder(): ((code: string) => Promise<ActionOutcome>) | null {
  const action = signedInAction('bindWechat');
  if (!action) return null;
  const { credentials, send } = action;
  return (code) =>
    actionOutcome(
      () => send({ ...credentials, code }),
      () => {
        writeWechatBoundEmail(credentials.email);
        // The code of an earlier authorisation has served its purpose.
        writeSessionWithout('wechatCode');
      },
    );
}

/** Unbinds WeChat from the account and forgets the bound address. */
export async function unbindWechat(credentials: Credentials): Promise<ActionOutcome> {
  const unbind = cloudAction('unbindWechat');
  if (!unbind) return UNREACHED;
  return actionOutcome(
    () => unbind(credentials),
    () => {
      persistentStore().removeItem(WECHAT_BOUND_EMAIL_KEY);
      writeSessionWithout('wechatCode');
    },
  );
}
