import { Camera, EncodingType, MediaTypeSelection, type CameraPlugin } from '@capacitor/camera';
import { PICTURE_SIZE, type CameraService } from '../camera';
import { squarePng } from '../web/picture';
import { bridged } from './bridgeError';

const SHARED = {
  quality: 100,
  targetWidth: PICTURE_SIZE,
  targetHeight: PICTURE_SIZE,
  correctOrientation: true,
  editable: 'no',
} as const;

/**
 * The Camera plug-in: the camera or the photo library, no editing, nothing saved to the album.
 * The plug-in keeps the aspect ratio, so the picture is cut to the same square PNG as in a browser.
 */
export class NativeCamera implements CameraService {
  constructor(
    private readonly camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'> = Camera,
    private readonly load: (address: string) => Promise<Blob> = async (address) =>
      (await fetch(address)).blob(),
    private readonly encode: (picture: Blob) => Promise<string> = (picture) => squarePng(picture),
  ) {}

  async getPicture({ source }: { source: 'camera' | 'library' }): Promise<string> {
    const result = await bridged('camera', () => this.pick(source));
    if (!result?.webPath) throw new Error('no picture was picked');
    return this.encode(await this.load(result.webPath));
  }

  private async pick(source: 'camera' | 'library'): Promise<{ webPath?: string } | undefined> {
    return source === 'camera'
      ? await this.camera.takePhoto({ ...SHARED, encodingType: EncodingType.PNG, saveToGallery: false })
      : (
          await this.camera.chooseFromGallery({
            ...SHARED,
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: false,
          })
        ).results[0];
  }
}
