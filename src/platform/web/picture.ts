import { PICTURE_SIZE } from '../camera';

export interface Crop {
  sx: number;
  sy: number;
  side: number;
}

/** The centred square of a picture that fills a square frame without stretching. */
export function coverCrop(width: number, height: number): Crop {
  const side = Math.min(width, height);
  return { sx: (width - side) / 2, sy: (height - side) / 2, side };
}

/** Decodes a picture upright (the camera's orientation mark applied). */
async function decode(picture: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    throw new TypeError('the file is not a picture this phone can read');
  }
}

/**
 * Any picture as a square PNG of `size` pixels in base64 (no data-URL prefix): scaled to fill
 * the square and cut to its centre, drawn on a canvas.
 */
export async function squarePng(
  picture: Blob,
  size = PICTURE_SIZE,
  doc: Document = document,
): Promise<string> {
  const bitmap = await decode(picture);
  try {
    const canvas = doc.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) throw new TypeError('no canvas to draw the picture on');
    const { sx, sy, side } = coverCrop(bitmap.width, bitmap.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, sx, sy, side, side, 0, 0, size, size);
    return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
  } finally {
    bitmap.close();
  }
}
