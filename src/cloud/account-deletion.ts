import { actionOutcome, type ActionOutcome } from './action-outcome';
import { signedInAction } from './signed-in-action';
import { signOut } from './sign-out';

/**
 * Deletes the signed-in account at the service, confirmed by its password, and then signs out here;
 * null without a session or without the client's deletion.
 */
export function accountDeleter(): ((password: string) => Promise<ActionOutcome>) | null {
  const action = signedInAction('deleteAccount');
  if (!action) return null;
  const { credentials, send } = action;
  return (password) => actionOutcome(() => send({ ...credentials, password }), signOut);
}
