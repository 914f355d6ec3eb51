/*
 * Pins the text that registerCodeMessage gives for a table of failure codes, one test per row.
 * Besides the codes with a text of their own, rows cover a status such as http_404, a message
 * already in Chinese, which comes back unchanged, and a missing code.
 */
import { describe, expect, it } from 'vitest';
import { registerCodeMessage } from './register-messages';

describe('registration code mapping', () => {
  // The toString row catches a lookup that reaches Object.prototype: a plain object index would
  // find an inherited function there instead of falling back.
  it.each([
    ['missing_api_base', '未配置云端接口地址。'],
    ['email_exists', '该邮箱已注册，请直接登录。'],
    ['invalid_input', '请填写有效的邮箱和密码。'],
    ['invalid_email', '邮箱格式不正确。'],
    ['missing_code', '请填写邮箱验证码。'],
    ['invalid_code', '验证码不正确，请检查后重试或重新获取。'],
    ['code_expired', '验证码已过期，请重新获取。'],
    ['verify_not_configured', '服务器未开启邮箱验证，请联系管理员配置。'],
    ['smtp_not_configured', '服务器未配置发信邮箱，请联系管理员。'],
    ['smtp_failed', '验证码邮件发送失败，请稍后重试。'],
    ['bad_credentials', '账号或密码错误。'],
    ['db_connect_failed', '暂时无法连接数据库，请稍后重试。'],
    ['config_missing', '服务端未就绪，请联系管理员。'],
    ['unknown_action', '接口请求异常。'],
    ['db_schema_mismatch', '数据库需要升级，请联系管理员。'],
    ['send_cooldown', '发送过于频繁，请稍后再试。'],
    ['invalid_json', '服务器返回异常，请稍后重试或联系管理员。'],
    ['empty_response', '服务器无有效返回，请检查网络后重试。'],
    ['db_error', '数据库执行失败，请稍后重试。'],
    ['server_error', '服务器内部错误，请稍后再试。'],
    ['native_throw', '客户端请求异常，请重开应用后重试。'],
    ['邮箱已被封禁', '邮箱已被封禁'],
    ['http_404', '注册失败（HTTP 404）。'],
    ['toString', '注册失败：toString'],
    [
      undefined,
      '注册失败：服务端未返回具体原因。请确认接口地址可访问且返回 JSON（常见为路径仍指向旧 bovr-api、未上传 api.php 或数据库未执行 schema）。',
    ],
  ])('%s', (code, message) => {
    expect(registerCodeMessage(code)).toBe(message);
  });
});
