/*
 * Turns failed sign-in answers into the text shown to the user, for e-mail, for the WeChat service
 * and for the host's WeChat authorisation. The two result functions pick one field of the answer
 * by a fixed precedence and look codes up in a table, with a generic text as the last resort.
 * Nothing here keeps state or displays anything; the caller shows the returned string.
 */
import { answerText, codeTableText, isReadyMessage } from '../../cloud/failure-codes';
import type { ApiResult } from '../../shell/platform/shared-globals';

const LOGIN_CODE_TEXTS: Record<string, string> = {
  missing_api_base: '未配置云端接口地址。',
  bad_credentials: '账号或密码错误，请检查后重试。',
  invalid_input: '请输入邮箱和密码。',
  db_connect_failed: '无法连接数据库，请核对服务端配置。',
  config_missing: '服务端未配置数据库连接。',
  invalid_json: '服务器返回异常，请稍后重试或联系管理员。',
  empty_response: '服务器无有效返回，请检查网络与接口地址。',
  db_schema_mismatch: '数据库结构需要升级，请联系管理员。',
  db_error: '数据库执行失败，请稍后重试。',
  server_error: '服务器内部错误，请稍后再试。',
  bad_token: '登录已失效，请重新登录。',
};

/**
 * db_schema_mismatch and db_error also have entries in the e-mail table with other wording, so the
 * two tables cannot simply be merged.
 */
const WECHAT_CODE_TEXTS: Record<string, string> = {
  wechat_not_bound:
    '该微信尚未绑定邮箱账号。请先用邮箱完成注册并验证，登录后在「个人信息」中绑定微信，即可使用微信登录。',
  wechat_oauth_not_configured: '服务端未配置微信 AppId/Secret，无法完成微信登录。',
  wechat_http_failed: '连接微信服务器失败，请稍后重试。',
  wechat_bad_response: '微信返回异常，请重试。',
  unknown_action: '服务端未部署微信接口，请上传最新 api.php。',
  db_schema_mismatch: '数据库未升级，请联系管理员。',
  db_error: '服务器繁忙，请稍后重试。',
};

/** The message of a failure code of the e-mail sign-in. */
export function loginCodeMessage(code: unknown): string {
  // Tested before the table, so a code that already is a sentence for people is returned
  // unchanged.
  if (isReadyMessage(code)) return code;
  const c = answerText(code);
  const known = codeTableText(LOGIN_CODE_TEXTS, c);
  if (known !== undefined) return known;
  if (c.startsWith('http_')) return `登录失败（HTTP ${c.slice('http_'.length)}）。`;
  return c ? `登录失败：${c}` : '登录失败，请稍后重试。';
}

/** The message of a failed e-mail sign-in, from the whole result. */
export function loginResultMessage(result: ApiResult | null | undefined): string {
  if (!result) return '登录失败，无响应。';
  const hint = answerText(result.hint);
  if (hint) return hint;
  const transportError = answerText(result.transportError);
  if (transportError) return `网络异常：${transportError}`;
  const error = answerText(result.error);
  // A bare status is rewritten as a code: 503 goes through loginCodeMessage as 'http_503'. When an
  // error is present, it is more specific and wins.
  if (result.httpStatus !== undefined && result.httpStatus !== null && !error)
    return loginCodeMessage(`http_${answerText(result.httpStatus)}`);
  if (error) return loginCodeMessage(error);
  return '登录失败，请稍后重试。';
}

/** The message of a WeChat sign-in that the service did not complete. */
export function wechatResultMessage(result: ApiResult | null | undefined): string {
  if (!result) return '微信登录失败，无响应。';
  const transportError = answerText(result.transportError);
  if (transportError) return `网络异常：${transportError}`;
  const error = answerText(result.error);
  const hint = answerText(result.hint);
  if ((error === 'wechat_not_bound' || error === 'wechat_oauth_not_configured') && hint) return hint;
  // Matches by prefix, so wechat_api_40029 and wechat_api_-1 share one text without table entries.
  if (error.startsWith('wechat_api_')) return '微信授权失败，请重试。';
  const known = codeTableText(WECHAT_CODE_TEXTS, error);
  if (known !== undefined) return known;
  return error ? `微信登录失败：${error}` : '微信登录失败，请重试。';
}

/** The message of a WeChat authorisation that the host reports as not granted. */
export function wechatAuthorisationMessage(error: unknown): string {
  const err = answerText(error) || 'unknown';
  if (err === 'cancel') return '已取消微信登录';
  // 'err_-6' leaves '-6' after the prefix and matches; 'err_-1' gives -1 and falls through.
  if (err.startsWith('err_') && Number.parseInt(err.slice('err_'.length), 10) === -6)
    return '微信校验失败：请确认开放平台「应用签名」与当前安装包签名一致。';
  // The host's other codes ("err_-1", …) mean nothing to a person.
  return '微信授权失败，请稍后重试';
}
