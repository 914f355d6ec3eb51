import { normalizeEmail } from './email-rule';
import { PASSWORD_RULE_TEXT, isAcceptablePassword } from './password-rule';

/** A form that sets a password with a code mailed to the address: registration and password reset. */
export interface CodedPasswordForm {
  email: string;
  code: string;
  password: string;
  confirm: string;
}

/**
 * What such a form sends (the address normalised, the code without the spaces people type into it),
 * or the alert that stops it; `missing` is the form's own text for an empty address or password.
 */
export function checkCodedPasswordForm(
  form: CodedPasswordForm,
  missing: string,
): { address: string; code: string } | { alert: string } {
  const address = normalizeEmail(form.email);
  const code = form.code.replace(/\s/gu, '');
  if (!address || !form.password) return { alert: missing };
  if (form.password !== form.confirm) return { alert: '两次输入的密码不一致，请检查。' };
  if (!code) return { alert: '请填写邮箱验证码。' };
  if (!isAcceptablePassword(form.password)) return { alert: PASSWORD_RULE_TEXT };
  return { address, code };
}
