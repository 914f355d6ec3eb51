import type { ActionOptions, ApiResult, AuthCloudGlobal } from '../shell/platform/shared-globals';
import type { ActionRequest } from './action-bodies';
import { actionRequests } from './action-bodies';
import { actionAddress, resolveApiBase } from './api-base';
import { clearSession, forgetRefusedToken, persistSession } from './auth-session';
import { compressAvatarDataUrl } from './avatar-compression';
import { postAction } from './cloud-transport';

/** Sends one action to the base resolved at this moment; a refused token signs the device out. */
export async function sendAction(request: ActionRequest): Promise<ApiResult> {
  const result = await postAction(actionAddress(resolveApiBase(), request.action), request.body);
  if (result?.error === 'bad_token') forgetRefusedToken((request.body as { apiToken?: unknown }).apiToken);
  return result;
}

function withOptions(build: (opts: ActionOptions) => ActionRequest) {
  return (opts?: ActionOptions) => sendAction(build(opts ?? {}));
}

const r = actionRequests;

/** `MirlAuthCloud`: the only client of the cloud service. */
export const authCloud = {
  sendRegisterCode: (email: unknown) => sendAction(r.sendRegisterCode(email)),
  register: (nickname: unknown, email: unknown, password: unknown, emailCode: unknown) =>
    sendAction(r.register(nickname, email, password, emailCode)),
  login: (email: unknown, password: unknown) => sendAction(r.login(email, password)),
  wechatLogin: (code: unknown) => sendAction(r.wechatLogin(code)),
  changePassword: withOptions(r.changePassword),
  sendResetCode: (email: unknown) => sendAction(r.sendResetCode(email)),
  resetPassword: (email: unknown, password: unknown, emailCode: unknown) =>
    sendAction(r.resetPassword(email, password, emailCode)),
  updateProfile: withOptions(r.updateProfile),
  accountInfo: withOptions(r.accountInfo),
  bindWechat: withOptions(r.bindWechat),
  unbindWechat: withOptions(r.unbindWechat),
  deleteAccount: withOptions(r.deleteAccount),
  emailReminderSave: withOptions(r.emailReminderSave),
  emailReminderTest: withOptions(r.emailReminderTest),
  pushRegIdSave: withOptions(r.pushRegIdSave),
  pushReminderSave: withOptions(r.pushReminderSave),
  vivoPushTest: withOptions(r.vivoPushTest),
  oppoPushTest: withOptions(r.oppoPushTest),
  dataSyncPush: withOptions(r.dataSyncPush),
  dataSyncPull: withOptions(r.dataSyncPull),
  getResolvedApiBase: resolveApiBase,
  compressAvatarDataUrl,
  persistSession,
  clearSession,
} satisfies AuthCloudGlobal;
