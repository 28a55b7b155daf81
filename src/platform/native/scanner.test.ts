/*
 * Checks the scanner's path on each platform: the readiness checks, the scan itself, and its end
 * by a result, a cancel, a stop or a failure. The plug-in is a set of spies behind a loader, and
 * the platform name is injected, so both branches run without a device.
 */
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../listener';
import { NativeScanner } from './scanner';

/**
 * The defaults describe a phone that is ready to scan; each option spoils one condition or
 * replaces the scan.
 */
function setUp(
  platform: 'android' | 'ios',
  options: {
    module?: boolean;
    camera?: string;
    scan?: () => Promise<{ barcodes: Array<{ rawValue: string }> }>;
  } = {},
) {
  // The default scan returns an empty text before the real code, so a scanner that simply took the
  // first barcode would fail the test.
  const plugin = {
    isSupported: vi.fn(async () => ({ supported: true })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: options.module ?? true })),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    requestPermissions: vi.fn(async () => ({ camera: options.camera ?? 'granted' })),
    scan: vi.fn(
      options.scan ?? (async () => ({ barcodes: [{ rawValue: '' }, { rawValue: 'LJ-QLT507-00507' }] })),
    ),
    stopScan: vi.fn(async () => undefined),
  };
  return {
    plugin,
    scanner: new NativeScanner(
      async () => plugin as unknown as BarcodeScannerPlugin,
      () => platform,
    ),
  };
}

describe('native QR scanner', () => {
  it.each(['android', 'ios'] as const)('resolves the first code with text on %s', async (platform) => {
    const { plugin, scanner } = setUp(platform);
    expect(await scanner.scan()).toBe('LJ-QLT507-00507');
    // Google's scanner on Android needs no camera permission; the plug-in's own view on iOS does.
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(platform === 'ios' ? 1 : 0);
  });

  it("asks an Android phone without Google's scanner module to fetch it, and is unavailable meanwhile", async () => {
    const { plugin, scanner } = setUp('android', { module: false });
    // The install is started without being awaited, and the scan is refused at once instead of
    // waiting for the module.
    await expect(scanner.scan()).rejects.toBeInstanceOf(UnavailableError);
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
    expect(plugin.scan).not.toHaveBeenCalled();
  });

  it('is unavailable on an iPhone whose camera was refused', async () => {
    // Only `granted` and `limited` let the scan go ahead.
    await expect(setUp('ios', { camera: 'denied' }).scanner.scan()).rejects.toBeInstanceOf(UnavailableError);
  });

  it('resolves null when the user backs out or the scan is stopped, and rejects any other failure', async () => {
    // The message must match exactly, including the full stop; any other text counts as a failure,
    // as in the next case.
    const cancelled = setUp('ios', { scan: () => Promise.reject(new Error('scan canceled.')) });
    expect(await cancelled.scanner.scan()).toBeNull();

    const broken = setUp('ios', { scan: () => Promise.reject(new Error('camera failure')) });
    await expect(broken.scanner.scan()).rejects.toThrow('camera failure');

    // This scan never settles by itself, so only `stop` can end it.
    const open = setUp('android', { scan: () => new Promise(() => undefined) });
    const running = open.scanner.scan();
    // `scan` awaits the loader and the readiness checks first. Stopping before the plug-in's scan
    // has begun would find no pending run to resolve.
    await vi.waitFor(() => expect(open.plugin.scan).toHaveBeenCalled());
    await open.scanner.stop();
    expect(await running).toBeNull();
    expect(open.plugin.stopScan).toHaveBeenCalled();
  });
});
