import { ActionFailure } from '../action';

const DATA_URL = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/]*={0,2})$/u;

const SIGNATURES: Record<string, number[]> = {
  jpeg: [0xff, 0xd8, 0xff],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

/**
 * Accepts "" (no avatar) or a Base64 data URL of a JPEG or PNG image whose bytes really are one, up to
 * `limitBytes` decoded. Anything else could end up in an image address on another screen.
 */
export function requireAvatarDataUrl(dataUrl: string, limitBytes: number): string {
  if (dataUrl === '') return '';
  const match = DATA_URL.exec(dataUrl);
  const kind = match?.[1];
  const base64 = match?.[2] ?? '';
  if (!kind || base64.length % 4 !== 0) throw new ActionFailure('invalid_input');
  if ((base64.length / 4) * 3 > limitBytes + 2) {
    throw new ActionFailure('avatar_too_large', { hint: '头像图片过大，请换一张较小的图片。' });
  }
  const bytes = Buffer.from(base64, 'base64');
  const signature = SIGNATURES[kind] ?? [];
  if (bytes.length > limitBytes) {
    throw new ActionFailure('avatar_too_large', { hint: '头像图片过大，请换一张较小的图片。' });
  }
  if (bytes.length < signature.length || signature.some((b, i) => bytes[i] !== b)) {
    throw new ActionFailure('invalid_input');
  }
  return dataUrl;
}
