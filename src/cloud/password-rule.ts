// The one password rule: the service refuses what it refuses, and the screens say so before sending.

export const PASSWORD_MIN_CHARS = 8;
export const PASSWORD_MAX_CHARS = 128;

/** Shown under each new-password field and as the refusal. */
export const PASSWORD_RULE_TEXT = `密码需为 ${PASSWORD_MIN_CHARS}–${PASSWORD_MAX_CHARS} 位`;

/** Passwords as typed, never trimmed; lengths in characters, so an emoji counts once. */
export function isAcceptablePassword(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_MIN_CHARS && length <= PASSWORD_MAX_CHARS;
}

/**
 * The message of a password action's `invalid_input`: the screens check everything else before sending,
 * so the password is what the service found wrong. Undefined for any other code.
 */
export function passwordRefusalText(code: unknown): string | undefined {
  return code === 'invalid_input' ? PASSWORD_RULE_TEXT : undefined;
}
