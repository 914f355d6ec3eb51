import type { ApiResult, SessionData } from '../shell/platform/shared-globals';
import { operation } from '../shell/platform/shared-modules';
import type { OptionActionName, OptionMember } from './action-bodies';
import { callAction } from './call-action';
import type { AnswerFields, CloudActionName, RequestBody } from './contract';

/** The screens' typed way to the API client, `MirlAuthCloud`, with bodies typed by the service's contract. */

/**
 * The answer of one action: an API result whose success fields are those the service's contract
 * names. Their values stay unchecked (`unknown`): the host or an older service may send anything.
 */
export type ActionAnswer<N extends CloudActionName> = ApiResult & {
  [F in keyof AnswerFields<N>]?: unknown;
};

type Positional<N extends CloudActionName> = (body: RequestBody<N>) => unknown[];

const POSITIONAL_ACTIONS: {
  sendRegisterCode: Positional<'send_register_code'>;
  sendResetCode: Positional<'send_reset_code'>;
  register: Positional<'register'>;
  login: Positional<'login'>;
  resetPassword: Positional<'reset_password'>;
  wechatLogin: Positional<'wechat_login'>;
} = {
  sendRegisterCode: (b) => [b.email],
  sendResetCode: (b) => [b.email],
  register: (b) => [b.nickname, b.email, b.password, b.emailCode],
  login: (b) => [b.email, b.password],
  resetPassword: (b) => [b.email, b.password, b.emailCode],
  wechatLogin: (b) => [b.code],
};

type ActionOfPositional<M extends keyof typeof POSITIONAL_ACTIONS> =
  (typeof POSITIONAL_ACTIONS)[M] extends Positional<infer N> ? N : never;

/** The typed actions of the API client, by member name. */
export type CloudActions = {
  [M in OptionMember]: (body: RequestBody<OptionActionName<M>>) => Promise<ActionAnswer<OptionActionName<M>>>;
} & {
  [M in keyof typeof POSITIONAL_ACTIONS]: (
    body: RequestBody<ActionOfPositional<M>>,
  ) => Promise<ActionAnswer<ActionOfPositional<M>>>;
};

export type CloudActionMember = keyof CloudActions;

/**
 * One action of the API client, typed by the service's own request schema, or undefined when the
 * page lacks the client. A synchronous throw of the client is a failed call, like no response.
 */
export function cloudAction<M extends CloudActionMember>(member: M): CloudActions[M] | undefined {
  const send = operation('MirlAuthCloud', member) as ((...args: unknown[]) => Promise<ApiResult>) | undefined;
  if (!send) return undefined;
  const positional = (POSITIONAL_ACTIONS as Partial<Record<string, (body: never) => unknown[]>>)[member];
  const args = (body: never): unknown[] => (positional ? positional(body) : [body]);
  return ((body: never) => callAction(() => send(...args(body)))) as CloudActions[M];
}

// The session is written only by the API client; these fail like a refused store when it is missing,
// so that no success message follows a session that was not stored.

export function persistClientSession(data: SessionData): void {
  const persist = operation('MirlAuthCloud', 'persistSession');
  if (!persist) throw new Error('persistSession is not available');
  persist(data);
}

export function clearClientSession(): void {
  const clear = operation('MirlAuthCloud', 'clearSession');
  if (!clear) throw new Error('clearSession is not available');
  clear();
}
