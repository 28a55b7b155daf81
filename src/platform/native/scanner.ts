import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import { UnavailableError } from '../listener';
import type { Scanner } from '../scanner';
import { bridged } from './bridgeError';

export type BarcodeScannerLoader = () => Promise<BarcodeScannerPlugin>;

const loadScanner: BarcodeScannerLoader = async () =>
  (await import('@capacitor-mlkit/barcode-scanning')).BarcodeScanner;

/** What the plug-in rejects with when the user closes its view (both platforms). */
const SCAN_CANCELED = 'scan canceled.';

/**
 * The ML Kit barcode scanner with its own full-screen camera view (the web view's `view` is not
 * needed). On Android that view is Google's code scanner, which needs no camera permission but
 * Google Play services' scanner module: a phone without it is asked to fetch it, and the scan is
 * unavailable meanwhile. On iOS the view is the plug-in's own and needs the camera. Backing out
 * of the view is a cancel; any other failure rejects.
 */
export class NativeScanner implements Scanner {
  private pending: { resolve: (text: string | null) => void } | null = null;

  constructor(
    private readonly load: BarcodeScannerLoader = loadScanner,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  async scan(): Promise<string | null> {
    const scanner = await this.load();
    const { supported } = await bridged('QR scanner', () => scanner.isSupported());
    if (!supported) throw new UnavailableError('QR scanner');
    if (this.platform() === 'android') {
      const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        void scanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw new UnavailableError('QR scanner');
      }
    } else {
      const { camera } = await scanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new UnavailableError('camera');
    }
    this.finish(null);
    return new Promise<string | null>((resolve, reject) => {
      const run = { resolve };
      this.pending = run;
      scanner.scan().then(
        ({ barcodes }) => this.finish(barcodes.find((b) => b.rawValue)?.rawValue ?? null, run),
        (error: unknown) => {
          if (this.pending !== run) return;
          this.pending = null;
          if (error instanceof Error && error.message === SCAN_CANCELED) resolve(null);
          else reject(error);
        },
      );
    });
  }

  async stop(): Promise<void> {
    this.finish(null);
    const scanner = await this.load().catch(() => null);
    await scanner?.stopScan().catch(() => undefined);
  }

  private finish(text: string | null, run = this.pending): void {
    if (!run || this.pending !== run) return;
    this.pending = null;
    run.resolve(text);
  }
}
