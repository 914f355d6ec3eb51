/** Image decoding and JPEG encoding on a 2D drawing surface. */

/** The decoded image; rejects with the error "image_load" when the data URL holds no readable image. */
export function decodeImage(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image_load'));
    image.src = dataUrl;
  });
}

/**
 * The whole image (or the `source` rectangle of it, in its own pixels) drawn scaled to width × height,
 * as a JPEG data URL; throws what the surface throws.
 */
export function encodeJpeg(
  image: CanvasImageSource,
  width: number,
  height: number,
  quality: number,
  source?: { x: number; y: number; width: number; height: number },
): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas_unavailable');
  if (source) context.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, width, height);
  else context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', quality);
}
