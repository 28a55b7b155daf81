/*
 * Checks what the opener hands to the browser and file-opener plug-ins, and how their refusals
 * reach the caller. Both plug-ins are spies passed to the constructor, so nothing leaves the test.
 */
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../listener';
import { bridgeRefusal } from './bridgeFake';
import { NAVY } from './brand';
import { NativeOpener } from './opener';

/**
 * Only the file opener's behaviour can be varied; the browser spy always resolves. The file opener
 * is wrapped in a function because the class expects a loader.
 */
function setUp(open: FileOpenerPlugin['open'] = async () => undefined) {
  const browser = { open: vi.fn(async () => undefined) };
  const fileOpener = { open: vi.fn(open) };
  return {
    browser,
    fileOpener,
    opener: new NativeOpener(browser, async () => fileOpener as unknown as FileOpenerPlugin),
  };
}

describe('native opener', () => {
  it("hands a package to its type's own handler, without the system chooser", async () => {
    const { fileOpener, opener } = setUp();
    await opener.openFile('file:///storage/cache/app.apk', 'application/vnd.android.package-archive');
    expect(fileOpener.open).toHaveBeenCalledWith({
      filePath: 'file:///storage/cache/app.apk',
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    });
  });

  it('opens web links in the system browser sheet in the brand colour, and refuses anything else', async () => {
    const { browser, opener } = setUp();
    await opener.openUrl('https://apps.example/lanjian');
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://apps.example/lanjian', toolbarColor: NAVY });
    // The address is checked before the browser is called, so the refused link rejects and the
    // call count stays at the one from the web link above.
    await expect(opener.openUrl('javascript:alert(1)')).rejects.toThrow();
    expect(browser.open).toHaveBeenCalledTimes(1);
  });

  it('rejects when no app opens the file, and says when the shell lacks the plug-in', async () => {
    // The path and type are arbitrary, since the fake rejects whatever it is given. An ordinary
    // error keeps its message.
    await expect(
      setUp(() => Promise.reject(new Error('Activity not found'))).opener.openFile('f', 't'),
    ).rejects.toThrow('Activity not found');
    // The same call with the bridge's UNIMPLEMENTED code is what turns the rejection into
    // UnavailableError.
    await expect(
      setUp(() => Promise.reject(bridgeRefusal('UNIMPLEMENTED'))).opener.openFile('f', 't'),
    ).rejects.toBeInstanceOf(UnavailableError);
  });
});
