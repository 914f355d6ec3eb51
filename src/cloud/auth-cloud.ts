/*
 * Turns calls on the client's members into requests, posts them and hands back the results.
 * Members with positional arguments are written out, while those taking one options object are
 * generated from OPTION_MEMBERS. Both kinds build their request through actionRequests and end in
 * sendAction, the one place where the address is resolved and a refused token is noticed.
 */
import type { ActionOptions, ApiResult, AuthCloudGlobal } from '../shell/platform/shared-globals';
import type { ActionRequest } from './action-bodies';
import { actionRequests, OPTION_MEMBERS, type OptionMember } from './action-bodies';
import { actionAddress, resolveApiBase } from './api-base';
import { clearSession, forgetRefusedToken, persistSession } from './auth-session';
import { compressAvatarDataUrl } from './avatar-compression';
import { postAction } from './cloud-transport';

/** Sends one action to the base resolved at this moment; a refused token signs the device out. */
export async function sendAction(request: ActionRequest): Promise<ApiResult> {
  const result = await postAction(actionAddress(resolveApiBase(), request.action), request.body);
  // Passes on the token that was sent, not the stored one, so a session that has gained a newer
  // token meanwhile can be kept. Actions such as login carry no token and pass undefined.
  if (result?.error === 'bad_token') forgetRefusedToken((request.body as { apiToken?: unknown }).apiToken);
  return result;
}

function withOptions(build: (opts: ActionOptions) => ActionRequest) {
  // The builders read fields from the options at once, so a missing object becomes an empty one;
  // accountInfo(undefined) then sends {}.
  return (opts?: ActionOptions) => sendAction(build(opts ?? {}));
}

const r = actionRequests;

const optionMembers = Object.fromEntries(
  OPTION_MEMBERS.map((member) => [member, withOptions(r[member])]),
) as Record<OptionMember, (opts?: ActionOptions) => Promise<ApiResult>>;

/** `MirlAuthCloud`: the only client of the cloud service. */
export const authCloud = {
  sendRegisterCode: (email: unknown) => sendAction(r.sendRegisterCode(email)),
  register: (nickname: unknown, email: unknown, password: unknown, emailCode: unknown) =>
    sendAction(r.register(nickname, email, password, emailCode)),
  login: (email: unknown, password: unknown) => sendAction(r.login(email, password)),
  wechatLogin: (code: unknown) => sendAction(r.wechatLogin(code)),
  sendResetCode: (email: unknown) => sendAction(r.sendResetCode(email)),
  resetPassword: (email: unknown, password: unknown, emailCode: unknown) =>
    sendAction(r.resetPassword(email, password, emailCode)),
  ...optionMembers,
  getResolvedApiBase: resolveApiBase,
  compressAvatarDataUrl,
  persistSession,
  clearSession,
} satisfies AuthCloudGlobal;
