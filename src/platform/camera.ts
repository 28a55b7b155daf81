/** The side of a portrait picture, in pixels: every picture comes back this square size. */
export const PICTURE_SIZE = 500;

/** Camera and photo library; resolves the picture as base64 PNG data (no data-URL prefix). */
export interface CameraService {
  /**
   * Rejects when the user cancels or the picture cannot be read; nothing was picked then.
   */
  getPicture(options: { source: 'camera' | 'library' }): Promise<string>;
}
