import { Browser } from '@capacitor/browser';
import type { Opener } from '../files';
import { UnavailableError } from '../listener';
import { outsideAddress } from '../web/opener';

/** Links open in the system's browser sheet (the Browser plug-in), outside the app's web view. */
export class NativeOpener implements Opener {
  constructor(private readonly browser: Pick<typeof Browser, 'open'> = Browser) {}

  async openFile(): Promise<void> {
    // Opening a file by MIME type needs a file-opener plug-in the shell does not carry yet.
    throw new UnavailableError('file opener');
  }

  async openUrl(url: string): Promise<void> {
    await this.browser.open({ url: outsideAddress(url) });
  }
}
