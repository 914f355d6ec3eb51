import type { AuthSession } from '../../cloud/auth-session';
import type { LocalProfile } from '../../cloud/local-profile';
import type { ActionOutcome } from '../../cloud/action-outcome';
import type { ProfileUpdate } from '../../cloud/profile-update';
import type { BindStatus } from '../../cloud/wechat-binding';
import { storedText } from '../../records/stored-values';

export interface ProfileView {
  name: string;
  initial: string;
  /** The session's e-mail, or "未登录". */
  emailLine: string;
  hasEmail: boolean;
  /** Both e-mail and token: the account sections and the service calls. */
  signedIn: boolean;
  avatarUrl: string | null;
}

/** What the profile screen shows for the stored session and local profile. */
export function profileView(profile: LocalProfile, session: AuthSession | null): ProfileView {
  const email = storedText(session?.email);
  const token = storedText(session?.apiToken);
  const atSign = email.indexOf('@');
  const name =
    storedText(profile.nickname).trim() ||
    storedText(session?.nickname) ||
    (atSign === -1 ? email : email.slice(0, atSign)) ||
    '游客';
  const avatar = storedText(profile.avatarDataUrl);
  return {
    name,
    // By code point, so a name that starts with an emoji keeps it whole.
    initial: (Array.from(name)[0] ?? '游').toUpperCase(),
    emailLine: email || '未登录',
    hasEmail: email !== '',
    signedIn: email !== '' && token !== '',
    avatarUrl: avatar === '' ? null : avatar,
  };
}

export const BIND_ROW: Record<BindStatus, { hint: string; action: string }> = {
  bound: { hint: '已绑定，可使用微信快捷登录', action: '解绑' },
  unbound: { hint: '未绑定微信', action: '绑定' },
  unsynced: { hint: '状态未同步，点击下方可尝试绑定', action: '绑定' },
};

const BIND_ERRORS: Record<string, string> = {
  wechat_oauth_not_configured: '服务端未配置微信密钥，无法完成绑定',
  wechat_already_bound: '该微信已绑定其他账号',
  bad_token: '登录已失效，请重新登录',
  invalid_input: '参数无效',
  db_schema_mismatch: '数据库未升级，请联系管理员',
  wechat_http_failed: '连接微信失败',
  wechat_bad_response: '微信返回异常',
  wechat_no_openid: '未获取到微信标识',
};

/** The alert for a refused WeChat bind. */
export function bindErrorText(code: unknown): string {
  const text = storedText(code);
  if (text.startsWith('wechat_api_')) return '微信授权失败，请重试';
  if (Object.hasOwn(BIND_ERRORS, text)) return BIND_ERRORS[text] ?? '';
  return text === '' ? '绑定失败' : `绑定失败：${text}`;
}

/** The outcome of a bind as the profile and the registration say it. */
export function bindOutcomeText(outcome: ActionOutcome): string {
  if (outcome.kind === 'done') return '微信绑定成功';
  return outcome.kind === 'refused' ? bindErrorText(outcome.error) : '网络异常';
}

/** The alert after an unbind that did not go through. */
export function unbindFailureText(outcome: ActionOutcome): string {
  if (outcome.kind !== 'refused') return '网络异常';
  return outcome.error === 'bad_token' ? '登录已失效，请重新登录' : '解绑失败';
}

/** The alert after a deletion that did not go through. */
export function deletionFailureText(outcome: ActionOutcome): string {
  if (outcome.kind !== 'refused') return '网络异常';
  if (outcome.error === 'bad_credentials') return '密码错误';
  return outcome.error === 'bad_token' ? '登录已失效' : '注销失败';
}

const KEPT_ON_DEVICE = {
  bad_token: '登录已失效，请重新登录',
  refused: '已保存本机',
  unreached: '网络异常，已保存本机',
};

/** The alert after a nickname change; none when it was only ever meant for the device. */
export const NICKNAME_TEXTS: Record<ProfileUpdate, string | null> = {
  device: null,
  synced: '昵称已同步',
  ...KEPT_ON_DEVICE,
};

/** The alert after an avatar change. */
export const AVATAR_TEXTS: Record<ProfileUpdate, string> = {
  device: '已保存本机头像',
  synced: '头像已同步',
  ...KEPT_ON_DEVICE,
};

/** The nickname as saved: trimmed and cut to its first 64 characters; "" saves nothing. */
export function nicknameToSave(input: string): string {
  return Array.from(input.trim()).slice(0, 64).join('');
}
