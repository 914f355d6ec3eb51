/** Bytes in standard Base64 with "=" padding. */
export function bytesBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep the argument list of fromCharCode within the engine's limits.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The bytes of a Base64 text; throws when it is not Base64. */
export function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The UTF-8 bytes of a text in standard Base64 with "=" padding. */
export function utf8Base64(text: string): string {
  return bytesBase64(new TextEncoder().encode(text));
}

/** The text whose UTF-8 bytes the Base64 text holds; anything that does not decode gives "". */
export function decodeUtf8Base64(base64: unknown): string {
  if (typeof base64 !== 'string' || base64 === '') return '';
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(base64Bytes(base64));
  } catch {
    return '';
  }
}
