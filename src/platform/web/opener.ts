import type { FileSystem, Opener } from '../files';
import { UnavailableError } from '../listener';
import { webAddress } from './webAddress';

/** Only web addresses leave the app; anything else (javascript:, data:, file:, intent:) is refused. */
export function outsideAddress(url: string): string {
  const address = webAddress(url);
  if ('problem' in address) throw new TypeError(address.problem);
  return address.href;
}

/** The last segment of a path: the name the browser saves a handed-over file under. */
const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'download';

/**
 * The browser host opens a link in a new tab that knows nothing of the app (no opener, no
 * referrer), the way a phone hands it to the system browser. A local file is handed to the
 * browser as a download of its type, which is what a browser offers instead of the system's
 * opener (for a package, the installer).
 */
export class WebOpener implements Opener {
  constructor(
    private readonly win: Window & { URL?: typeof URL } = window,
    private readonly files?: FileSystem,
  ) {}

  async openFile(path: string, mimeType: string): Promise<void> {
    if (!this.files) throw new UnavailableError('file opener');
    const bytes = await this.files.readBytes(path);
    if (!bytes) throw new Error(`no file at ${path}`);
    const { document } = this.win;
    const urls = this.win.URL ?? URL;
    const address = urls.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName(path);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the bytes once the click was handled.
      this.win.setTimeout(() => urls.revokeObjectURL(address), 60_000);
    }
  }

  async openUrl(url: string): Promise<void> {
    this.win.open(outsideAddress(url), '_blank', 'noopener,noreferrer');
  }
}
