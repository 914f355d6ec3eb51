// Helpers of the screens that turn the service's failure codes into their own messages.

const IDEOGRAPH = /[\u4e00-\u9fff]/;

/**
 * A failure code that is itself a Chinese sentence: the service sent a ready message, which the account
 * screens show verbatim instead of mapping it.
 */
export function isReadyMessage(code: unknown): code is string {
  return typeof code === 'string' && [...code].length > 2 && IDEOGRAPH.test(code);
}

/** A field of an answer as text; absent reads as "". */
export function answerText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A code's text in a mapping table; own keys only, so a code such as "constructor" is not in it. */
export function codeTableText(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}
