import { decodeImage, encodeJpeg } from '../shell/platform/image-codec';

export const AVATAR_MAX_WIDTH = 512;
export const AVATAR_QUALITY = 0.85;

/** The target size: only the width is limited, the height follows the aspect ratio. */
export function avatarTargetSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.round((height * maxWidth) / width) };
}

/** A JPEG data URL of the image at most `maxW` wide; rejects with "image_load" when it cannot be decoded. */
export async function compressAvatarDataUrl(
  dataUrl: unknown,
  maxW?: unknown,
  quality?: unknown,
): Promise<string> {
  const limit = maxW === undefined || maxW === null || Number(maxW) === 0 ? AVATAR_MAX_WIDTH : Number(maxW);
  const q = typeof quality === 'number' ? quality : AVATAR_QUALITY;
  const image = await decodeImage(String(dataUrl));
  const target = avatarTargetSize(image.naturalWidth, image.naturalHeight, limit);
  return encodeJpeg(image, target.width, target.height, q);
}
