/** One picture of an icon file: a PNG of a square size from 1 to 256 pixels. */
export interface IcoImage {
  size: number;
  png: Uint8Array;
}

const HEADER = 6;
const ENTRY = 16;

/** An ICO file holding the PNGs as they are (every browser and Windows since Vista read these). */
export function icoFile(images: readonly IcoImage[]): Uint8Array {
  if (images.length === 0 || images.length > 0xffff)
    throw new RangeError('an icon holds 1 to 65535 pictures');
  const total = HEADER + ENTRY * images.length + images.reduce((n, image) => n + image.png.length, 0);
  const bytes = new Uint8Array(total);
  const view = new DataView(bytes.buffer);
  view.setUint16(2, 1, true); // type: icon
  view.setUint16(4, images.length, true);
  let offset = HEADER + ENTRY * images.length;
  images.forEach((image, i) => {
    if (!Number.isInteger(image.size) || image.size < 1 || image.size > 256) {
      throw new RangeError(`an icon picture is 1 to 256 pixels wide, not ${image.size}`);
    }
    const entry = HEADER + ENTRY * i;
    // 256 is written as 0.
    view.setUint8(entry, image.size & 0xff);
    view.setUint8(entry + 1, image.size & 0xff);
    view.setUint16(entry + 4, 1, true); // colour planes
    view.setUint16(entry + 6, 32, true); // bits per pixel
    view.setUint32(entry + 8, image.png.length, true);
    view.setUint32(entry + 12, offset, true);
    bytes.set(image.png, offset);
    offset += image.png.length;
  });
  return bytes;
}

/** The pictures of an ICO file, or null when it is not one. */
export function readIco(bytes: Uint8Array): IcoImage[] | null {
  if (bytes.length < HEADER) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint16(4, true);
  if (view.getUint16(0, true) !== 0 || view.getUint16(2, true) !== 1 || count === 0) return null;
  if (bytes.length < HEADER + ENTRY * count) return null;
  const images: IcoImage[] = [];
  for (let i = 0; i < count; i++) {
    const entry = HEADER + ENTRY * i;
    const width = view.getUint8(entry) || 256;
    const length = view.getUint32(entry + 8, true);
    const offset = view.getUint32(entry + 12, true);
    if (width !== (view.getUint8(entry + 1) || 256) || offset + length > bytes.length) return null;
    images.push({ size: width, png: bytes.slice(offset, offset + length) });
  }
  return images;
}
