/*
 * Runs NativeCamera without a device: setUp hands it a recording plug-in, a loader and an encoder,
 * so a picked webPath goes through the loader to a fixed blob and from there to a known string.
 * The tests read back the options each plug-in call got and the addresses loaded. The last one
 * leaves out the loader and encoder, because its plug-in rejects before either is reached.
 */
import { describe, expect, it } from 'vitest';
import { EncodingType, MediaTypeSelection, type CameraPlugin } from '@capacitor/camera';
import { UnavailableError } from '../listener';
import { bridgeRefusal } from './bridgeFake';
import { NativeCamera } from './camera';

type Plugin = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

/**
 * With undefined, takePhoto still answers an object, but one without webPath, while
 * chooseFromGallery answers an empty list; getPicture throws on both.
 */
function setUp(result: { webPath?: string } | undefined) {
  const calls: Array<[string, unknown]> = [];
  const plugin: Plugin = {
    takePhoto: async (options) => {
      calls.push(['takePhoto', options]);
      return { type: 0, saved: false, ...result } as Awaited<ReturnType<Plugin['takePhoto']>>;
    },
    chooseFromGallery: async (options) => {
      calls.push(['chooseFromGallery', options]);
      return { results: result ? [{ type: 0, saved: false, ...result }] : [] } as Awaited<
        ReturnType<Plugin['chooseFromGallery']>
      >;
    },
  };
  const loaded: string[] = [];
  // The encoder answers 'png-base64' for this very object and 'other' for anything else, so that
  // string proves the loader's blob reached it.
  const blob = new Blob(['picture']);
  const cam = new NativeCamera(
    plugin,
    async (address) => {
      loaded.push(address);
      return blob;
    },
    async (picture) => (picture === blob ? 'png-base64' : 'other'),
  );
  return { cam, calls, loaded };
}

/**
 * Written out as numbers so that a changed PICTURE_SIZE or shared option fails the comparisons
 * below.
 */
const SHARED = {
  quality: 100,
  targetWidth: 500,
  targetHeight: 500,
  correctOrientation: true,
  editable: 'no',
};

describe('native picture picker', () => {
  it('takes a photo as a 500 × 500 PNG, not saved to the album, and encodes the file it names', async () => {
    const { cam, calls, loaded } = setUp({ webPath: 'capacitor://localhost/_capacitor_file_/a.png' });
    await expect(cam.getPicture({ source: 'camera' })).resolves.toBe('png-base64');
    expect(calls).toEqual([
      ['takePhoto', { ...SHARED, encodingType: EncodingType.PNG, saveToGallery: false }],
    ]);
    expect(loaded).toEqual(['capacitor://localhost/_capacitor_file_/a.png']);
  });

  it('chooses one photo from the library, without editing', async () => {
    const { cam, calls } = setUp({ webPath: 'capacitor://localhost/_capacitor_file_/b.jpg' });
    await expect(cam.getPicture({ source: 'library' })).resolves.toBe('png-base64');
    expect(calls).toEqual([
      [
        'chooseFromGallery',
        { ...SHARED, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false },
      ],
    ]);
  });

  // The first entry of the empty list is undefined, which getPicture turns into an error before it
  // loads anything.
  it('rejects when nothing came back', async () => {
    await expect(setUp(undefined).cam.getPicture({ source: 'library' })).rejects.toThrow();
  });

  it('says the camera is unavailable where the shell lacks the plug-in, and passes a cancel on as it is', async () => {
    const refusing = (error: Error): Plugin => ({
      takePhoto: () => Promise.reject(error),
      chooseFromGallery: () => Promise.reject(error),
    });
    const missing = new NativeCamera(refusing(bridgeRefusal('UNIMPLEMENTED')));
    await expect(missing.getPicture({ source: 'camera' })).rejects.toBeInstanceOf(UnavailableError);
    await expect(missing.getPicture({ source: 'library' })).rejects.toBeInstanceOf(UnavailableError);
    // It has no code property, so bridged rethrows it; toBe asks for the same object, not merely
    // an equal one.
    const cancel = new Error('User cancelled photos app');
    await expect(new NativeCamera(refusing(cancel)).getPicture({ source: 'library' })).rejects.toBe(cancel);
  });
});
