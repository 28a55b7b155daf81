import { Browser } from '@capacitor/browser';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { Opener } from '../files';
import { outsideAddress } from '../web/opener';
import { bridged } from './bridgeError';
import { NAVY } from './brand';

/** The file-opener plug-in, loaded on first use so it stays out of the start-up code. */
export type FileOpenerLoader = () => Promise<FileOpenerPlugin>;

const loadFileOpener: FileOpenerLoader = async () =>
  (await import('@capacitor-community/file-opener')).FileOpener;

/**
 * Links open in the system's browser sheet (the Browser plug-in), outside the app's web view;
 * local files go to the system by their MIME type (the file-opener plug-in: on Android a package
 * starts the package installer).
 */
export class NativeOpener implements Opener {
  constructor(
    private readonly browser: Pick<typeof Browser, 'open'> = Browser,
    private readonly fileOpener: FileOpenerLoader = loadFileOpener,
  ) {}

  async openFile(path: string, mimeType: string): Promise<void> {
    const opener = await this.fileOpener();
    // The system chooser stays away: the type's own handler (the installer) opens it.
    await bridged('file opener', () =>
      opener.open({ filePath: path, contentType: mimeType, openWithDefault: true }),
    );
  }

  async openUrl(url: string): Promise<void> {
    const address = outsideAddress(url);
    await bridged('browser', () => this.browser.open({ url: address, toolbarColor: NAVY }));
  }
}
