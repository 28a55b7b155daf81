/** Camera and photo library; resolves the picture as base64 PNG data (no data-URL prefix). */
export interface CameraService {
  getPicture(options: { source: 'camera' | 'library' }): Promise<string>;
}
