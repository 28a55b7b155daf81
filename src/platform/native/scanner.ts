import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { UnavailableError } from '../listener';
import type { Scanner } from '../scanner';

export type BarcodeScannerLoader = () => Promise<BarcodeScannerPlugin>;

const loadScanner: BarcodeScannerLoader = async () =>
  (await import('@capacitor-mlkit/barcode-scanning')).BarcodeScanner;

/**
 * The ML Kit barcode scanner with its own full-screen camera view (the web view's `view` is not
 * needed). A refused camera or a phone without the scanner is unavailable; backing out of the
 * scanner's view is a cancel.
 */
export class NativeScanner implements Scanner {
  private pending: ((text: string | null) => void) | null = null;

  constructor(private readonly load: BarcodeScannerLoader = loadScanner) {}

  async scan(): Promise<string | null> {
    const scanner = await this.load();
    const { supported } = await scanner.isSupported();
    if (!supported) throw new UnavailableError('QR scanner');
    const { camera } = await scanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new UnavailableError('camera');
    return new Promise<string | null>((resolve) => {
      this.pending = resolve;
      scanner.scan().then(
        ({ barcodes }) =>
          this.finish(barcodes.find((b) => (b.rawValue ?? b.displayValue) !== '')?.rawValue ?? null),
        // The user closed the scanner's view.
        () => this.finish(null),
      );
    });
  }

  async stop(): Promise<void> {
    this.finish(null);
    const scanner = await this.load().catch(() => null);
    await scanner?.stopScan().catch(() => undefined);
  }

  private finish(text: string | null): void {
    const pending = this.pending;
    this.pending = null;
    pending?.(text);
  }
}
