/** An e-mail address as the account actions take it: trimmed and in lower case. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The check before a code is mailed: something, one at sign, then a part with a dot that is neither its
 * first nor its last character; no white space anywhere.
 */
export function isWellFormedEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/u.test(email);
}

/** The part of an address before its first at sign (the whole text when it has none). */
export function localPart(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}
