/*
 * Turns whatever the service sent as a failure into one sentence for the user, falling back from
 * ready text to the table to a general message.
 */
import { answerText, codeTableText, isReadyMessage } from '../../cloud/failure-codes';

const RESET_CODE_TEXTS: Record<string, string> = {
  invalid_email: '邮箱格式不正确。',
  email_not_registered: '该邮箱未注册，请检查或先注册账号。',
  missing_code: '请填写邮箱验证码。',
  invalid_code: '验证码不正确或已失效，请重新获取。',
  code_expired: '验证码已过期，请重新获取。',
  invalid_input: '请填写新密码。',
  verify_not_configured: '服务器未开启邮箱验证，请联系管理员。',
  smtp_not_configured: '服务器未配置发信邮箱。',
  smtp_failed: '验证码邮件发送失败，请稍后重试。',
  send_cooldown: '发送过于频繁，请稍后再试。',
  db_schema_mismatch: '服务器数据库需要升级，请联系管理员。',
  unknown_action: '接口请求异常。',
};

/** The message of a failure code of the password reset and of its code request. */
export function resetCodeMessage(code: unknown): string {
  // Comes first, so a sentence written by the service is neither looked up nor prefixed.
  if (isReadyMessage(code)) return code;
  const c = answerText(code);
  const known = codeTableText(RESET_CODE_TEXTS, c);
  if (known !== undefined) return known;
  return c ? `操作失败：${c}` : '操作失败，请重试。';
}
