import { nonEmptyStoredText, storedNumber, storedText } from '../../records/stored-values';
import type { PushVendor } from '../../reminders/push-status';
import type { ApiResult } from '../../shell/platform/shared-globals';

/** A toast text and how long it stays (ms). */
export interface Message {
  text: string;
  ms: number;
}

/** A field the answer carries, as text; absent, null and empty count as none. */
function field(result: ApiResult, name: string): string | null {
  return nonEmptyStoredText(result[name]);
}

/** After a save in the web preview. */
export function localSaveMessage(phone: boolean, email: boolean): string {
  if (phone && email) return '已保存本机：手机与邮箱偏好';
  if (phone) return '已保存本机：手机通知';
  if (email) return '已保存本机：邮箱偏好';
  return '已关闭全部提醒（本机）';
}

/** After the host accepted a save. */
export function hostSavedMessage(phone: boolean, email: boolean): string {
  if (phone && email) return '已保存：手机通知与邮箱';
  if (phone) return '已保存：手机通知';
  if (email) return '已保存：邮箱提醒（手机通知已关）';
  return '已关闭全部提醒方式';
}

/** The host refused a save for a reason other than exact alarms. */
export function hostRefusalMessage(error: string): Message {
  return { text: error ? `保存失败：${error}` : '保存失败', ms: error.length > 60 ? 3200 : 2000 };
}

/** The cloud service refused the e-mail subscription. */
export function emailSyncFailureMessage(result: ApiResult): Message {
  const code = field(result, 'error');
  const reason =
    code === 'unknown_action'
      ? '服务端版本不匹配，请联系管理员'
      : code === 'db_schema_mismatch'
        ? (field(result, 'hint') ?? '请执行 schema_alter_v6_email_reminder.sql')
        : (code ?? '失败');
  return { text: `邮箱云端：${reason}（本机已保存）`, ms: 4000 };
}

const EMAIL_TEST_ERRORS: Record<string, string> = {
  unknown_action: '服务端未识别该操作，请联系管理员',
  smtp_not_configured: '服务端未配置发信邮箱',
  bad_token: '登录已失效，请重新登录',
  invalid_email: '收件邮箱格式不正确',
};

/** The answer to the test e-mail. */
export function emailTestMessage(result: ApiResult): Message {
  if (result.ok === true) return { text: '测试邮件已请求发送，请查收垃圾箱', ms: 2800 };
  const code = field(result, 'error');
  if (code === 'smtp_failed')
    return { text: `发信失败：${field(result, 'detail') ?? 'SMTP 错误'}`, ms: 4200 };
  const text = code === null ? '发送失败' : (EMAIL_TEST_ERRORS[code] ?? code);
  return { text, ms: 3400 };
}

const PUSH_TEST_ERRORS: Record<string, string> = {
  vivo_not_configured: '服务端未配置 VIVO，请上传 config.php',
  oppo_not_configured: '服务端未配置 OPPO，请上传 config.php',
  unknown_action: '服务端未部署推送测试接口，请更新 api.php',
  no_regid: '未找到 RegistrationId，请先保存提醒设置',
  bad_token: '登录已失效，请重新登录',
};

/** The vendor's answer fields in brackets, then its detail. */
function vendorFailure(label: string, code: string | null, detail: string | null): string {
  return `${label}${code === null ? '' : `[${code}]`}${detail === null ? '' : ` ${detail}`}`;
}

/** The answer to the test push; `sentOppo` tells which vendor's test went out. */
export function pushTestMessage(result: ApiResult, vendor: PushVendor, sentOppo: boolean): Message {
  if (result.ok === true) {
    const label = vendor === 'oppo' ? 'OPPO' : 'vivo';
    const mode = storedNumber(result.pushMode) === 1 ? '测试' : '正式';
    const idName = sentOppo ? 'messageId' : 'taskId';
    const id = field(result, idName);
    const extra = id === null ? '' : ` ${idName}=${id}`;
    return { text: `已提交 ${label}（${mode}）${extra}。请切到后台看通知栏`, ms: 4500 };
  }
  const code = field(result, 'error');
  const detail = field(result, 'detail');
  return { text: pushFailureText(result, code, detail), ms: 5000 };
}

function pushFailureText(result: ApiResult, code: string | null, detail: string | null): string {
  if (code === null) return '推送失败';
  const known = PUSH_TEST_ERRORS[code];
  if (known) return known;
  if (code === 'vivo_send_failed' && storedNumber(result.result) === 10302) {
    const invalid = result.invalidUser;
    const status =
      invalid !== null && typeof invalid === 'object'
        ? storedText((invalid as { status?: unknown }).status)
        : '';
    return `RegId 无效或非测试设备(status=${status})`;
  }
  if (code === 'vivo_send_failed' || code === 'vivo_auth_failed')
    return vendorFailure('vivo', field(result, 'result'), detail);
  if (code === 'oppo_send_failed' || code === 'oppo_auth_failed')
    return vendorFailure('OPPO', field(result, 'oppoCode'), detail);
  return detail === null ? code : `${code} ${detail}`;
}
