import { answerText } from '../../cloud/failure-codes';
import { passwordRefusalText } from '../../cloud/password-rule';
import type { ApiResult } from '../../shell/platform/shared-globals';

/** The alert of a password change that did not give a new token. */
export function changeFailureMessage(result: ApiResult | null | undefined): string {
  const error = answerText(result?.error);
  if (error === 'bad_credentials') return '原密码错误';
  if (error === 'bad_token') return '登录已失效，请重新登录';
  const refusal = passwordRefusalText(error);
  if (refusal) return refusal;
  return error ? `修改失败：${error}` : '修改失败';
}
