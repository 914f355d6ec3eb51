/*
 * Pins the exact text that the four message functions return for codes, whole results and host
 * refusals. The rows also fix precedence, because several results carry more than one usable field
 * and only one may win. The functions depend on their argument alone, so no platform or cloud
 * double is set up.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../../shell/platform/shared-globals';
import {
  loginCodeMessage,
  loginResultMessage,
  wechatAuthorisationMessage,
  wechatResultMessage,
} from './login-messages';

/**
 * The spread comes last, so a row that passed its own ok would override the false.
 */
const fail = (fields: Partial<ApiResult>): ApiResult => ({ ok: false, ...fields });

describe('login code mapping', () => {
  // '账号已被停用' comes back as it is while '错误' gets the generic prefix, so Chinese characters alone
  // do not make a ready message. 'http_http_1' loses just its first http_, and 'constructor' must
  // not match a property inherited from Object.prototype.
  it.each([
    ['missing_api_base', '未配置云端接口地址。'],
    ['bad_credentials', '账号或密码错误，请检查后重试。'],
    ['invalid_input', '请输入邮箱和密码。'],
    ['db_connect_failed', '无法连接数据库，请核对服务端配置。'],
    ['config_missing', '服务端未配置数据库连接。'],
    ['invalid_json', '服务器返回异常，请稍后重试或联系管理员。'],
    ['empty_response', '服务器无有效返回，请检查网络与接口地址。'],
    ['db_schema_mismatch', '数据库结构需要升级，请联系管理员。'],
    ['db_error', '数据库执行失败，请稍后重试。'],
    ['server_error', '服务器内部错误，请稍后再试。'],
    ['bad_token', '登录已失效，请重新登录。'],
    ['账号已被停用', '账号已被停用'],
    ['错误', '登录失败：错误'],
    ['http_502', '登录失败（HTTP 502）。'],
    ['http_0', '登录失败（HTTP 0）。'],
    ['http_http_1', '登录失败（HTTP http_1）。'],
    ['native_throw', '登录失败：native_throw'],
    ['constructor', '登录失败：constructor'],
    ['', '登录失败，请稍后重试。'],
    [undefined, '登录失败，请稍后重试。'],
  ])('%s', (code, message) => {
    expect(loginCodeMessage(code)).toBe(message);
  });
});

describe('login result mapping', () => {
  // A status counts only when there is no code: 503 alone becomes http_503, while 401 with
  // bad_credentials gives the text of the code. The empty object shows that a missing ok is worded
  // like an explicit failure without fields.
  it.each([
    ['no result', undefined, '登录失败，无响应。'],
    [
      'a hint before everything',
      fail({ hint: '请先升级', error: 'db_error', transportError: 'x' }),
      '请先升级',
    ],
    ['a transport error', fail({ error: 'empty_response', transportError: 'timeout' }), '网络异常：timeout'],
    ['a status without code', fail({ httpStatus: 503 }), '登录失败（HTTP 503）。'],
    [
      'a status with a code',
      fail({ httpStatus: 401, error: 'bad_credentials' }),
      '账号或密码错误，请检查后重试。',
    ],
    ['a code', fail({ error: 'invalid_json' }), '服务器返回异常，请稍后重试或联系管理员。'],
    ['a Chinese code', fail({ error: '服务维护中，请稍后' }), '服务维护中，请稍后'],
    ['nothing at all', fail({}), '登录失败，请稍后重试。'],
    ['an answer without ok', {} as ApiResult, '登录失败，请稍后重试。'],
  ])('%s', (_case, result, message) => {
    expect(loginResultMessage(result)).toBe(message);
  });
});

describe('WeChat result mapping', () => {
  // Here the transport error wins over the code, and a hint is used for two codes only, so
  // db_error keeps its table text. The last row succeeded without an address; having no error to
  // map, it gets the retry text.
  it.each([
    ['no result', undefined, '微信登录失败，无响应。'],
    ['a transport error', fail({ transportError: 'reset', error: 'wechat_not_bound' }), '网络异常：reset'],
    ['not bound, with a hint', fail({ error: 'wechat_not_bound', hint: '先注册' }), '先注册'],
    [
      'not bound',
      fail({ error: 'wechat_not_bound' }),
      '该微信尚未绑定邮箱账号。请先用邮箱完成注册并验证，登录后在「个人信息」中绑定微信，即可使用微信登录。',
    ],
    ['not configured, with a hint', fail({ error: 'wechat_oauth_not_configured', hint: '配置' }), '配置'],
    [
      'not configured',
      fail({ error: 'wechat_oauth_not_configured' }),
      '服务端未配置微信 AppId/Secret，无法完成微信登录。',
    ],
    ['a hint on another code', fail({ error: 'db_error', hint: '忽略' }), '服务器繁忙，请稍后重试。'],
    ['wechat_api_40029', fail({ error: 'wechat_api_40029' }), '微信授权失败，请重试。'],
    ['wechat_api_-1', fail({ error: 'wechat_api_-1' }), '微信授权失败，请重试。'],
    ['wechat_http_failed', fail({ error: 'wechat_http_failed' }), '连接微信服务器失败，请稍后重试。'],
    ['wechat_bad_response', fail({ error: 'wechat_bad_response' }), '微信返回异常，请重试。'],
    ['unknown_action', fail({ error: 'unknown_action' }), '服务端未部署微信接口，请上传最新 api.php。'],
    ['db_schema_mismatch', fail({ error: 'db_schema_mismatch' }), '数据库未升级，请联系管理员。'],
    ['a Chinese code is not verbatim', fail({ error: '服务维护中' }), '微信登录失败：服务维护中'],
    ['no rule for http_', fail({ error: 'http_500' }), '微信登录失败：http_500'],
    ['ok without e-mail', { ok: true, apiToken: 't' }, '微信登录失败，请重试。'],
  ])('%s', (_case, result, message) => {
    expect(wechatResultMessage(result)).toBe(message);
  });
});

describe('WeChat authorisation refusal', () => {
  const SIGNATURE = '微信校验失败：请确认开放平台「应用签名」与当前安装包签名一致。';
  // Number.parseInt stops at the first character that is no digit, so 'err_-6x' still reads as -6,
  // whereas 'err_-60' reads as -60 and gets the general text.
  it.each([
    ['cancel', '已取消微信登录'],
    ['err_-6', SIGNATURE],
    ['err_-6x', SIGNATURE],
    ['err_-60', '微信授权失败，请稍后重试'],
    ['err_-1', '微信授权失败，请稍后重试'],
    [undefined, '微信授权失败，请稍后重试'],
    ['', '微信授权失败，请稍后重试'],
  ])('%s', (error, message) => {
    expect(wechatAuthorisationMessage(error)).toBe(message);
  });
});
