import type { CameraService } from '../camera';
import { squarePng } from './picture';

/** The user closed the picker without a picture. */
export class PickCancelled extends Error {
  constructor() {
    super('no picture was picked');
    this.name = 'PickCancelled';
  }
}

/**
 * The browser's file picker: "camera" asks for the camera through `capture` (phones open it
 * directly; elsewhere it is the file chooser), "library" for a stored picture. The picked
 * picture comes back as a 500 × 500 PNG.
 */
export class WebCamera implements CameraService {
  constructor(
    private readonly doc: Document = document,
    private readonly encode: (picture: Blob) => Promise<string> = (picture) =>
      squarePng(picture, undefined, doc),
  ) {}

  async getPicture({ source }: { source: 'camera' | 'library' }): Promise<string> {
    return this.encode(await this.pick(source));
  }

  private pick(source: 'camera' | 'library'): Promise<File> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    this.doc.body.append(input);
    return new Promise<File>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(file);
        else reject(new PickCancelled());
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new PickCancelled());
      });
      input.click();
    });
  }
}
