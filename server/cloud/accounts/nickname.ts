export const NICKNAME_MAX = 64;

/** At most 64 UTF-16 units (as the screens' fields count), never cutting a character in half. */
export function clipNickname(nickname: string): string {
  const trimmed = nickname.trim();
  if (trimmed.length <= NICKNAME_MAX) return trimmed;
  let clipped = trimmed.slice(0, NICKNAME_MAX);
  if (/[\uD800-\uDBFF]$/u.test(clipped)) clipped = clipped.slice(0, -1);
  return clipped.trimEnd();
}

/** The nickname of a new account: the given one, else the address before its at sign. */
export function nicknameOf(given: string, email: string): string {
  return clipNickname(given) || clipNickname(email.slice(0, email.indexOf('@')));
}
