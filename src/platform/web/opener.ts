import type { Opener } from '../files';
import { UnavailableError } from '../listener';
import { webAddress } from './webAddress';

/** Only web addresses leave the app; anything else (javascript:, data:, file:, intent:) is refused. */
export function outsideAddress(url: string): string {
  const address = webAddress(url);
  if ('problem' in address) throw new TypeError(address.problem);
  return address.href;
}

/**
 * The browser host opens a link in a new tab that knows nothing of the app (no opener, no
 * referrer), the way a phone hands it to the system browser. It opens no local files.
 */
export class WebOpener implements Opener {
  constructor(private readonly win: Window = window) {}

  async openFile(): Promise<void> {
    throw new UnavailableError('file opener');
  }

  async openUrl(url: string): Promise<void> {
    this.win.open(outsideAddress(url), '_blank', 'noopener,noreferrer');
  }
}
