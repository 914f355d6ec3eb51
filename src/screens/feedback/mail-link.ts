/** A mail link to the address with the subject percent-encoded as UTF-8. */
export function mailLink(address: string, subject: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}
