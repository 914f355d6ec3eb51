/*
 * Pins the text shown for each failure code of the password reset.
 */
import { describe, expect, it } from 'vitest';
import { resetCodeMessage } from './reset-messages';

describe('reset code mapping', () => {
  // The last five rows cover what the table lacks: a ready message passes unchanged, an unknown
  // code follows a general prefix, and an empty or absent code gives the plain retry text.
  it.each([
    ['invalid_email', '邮箱格式不正确。'],
    ['email_not_registered', '该邮箱未注册，请检查或先注册账号。'],
    ['missing_code', '请填写邮箱验证码。'],
    ['invalid_code', '验证码不正确或已失效，请重新获取。'],
    ['code_expired', '验证码已过期，请重新获取。'],
    ['invalid_input', '请填写新密码。'],
    ['verify_not_configured', '服务器未开启邮箱验证，请联系管理员。'],
    ['smtp_not_configured', '服务器未配置发信邮箱。'],
    ['smtp_failed', '验证码邮件发送失败，请稍后重试。'],
    ['send_cooldown', '发送过于频繁，请稍后再试。'],
    ['db_schema_mismatch', '服务器数据库需要升级，请联系管理员。'],
    ['unknown_action', '接口请求异常。'],
    ['该账号已注销', '该账号已注销'],
    ['http_500', '操作失败：http_500'],
    ['bad_token', '操作失败：bad_token'],
    ['', '操作失败，请重试。'],
    [undefined, '操作失败，请重试。'],
  ])('%s', (code, message) => {
    expect(resetCodeMessage(code)).toBe(message);
  });
});
