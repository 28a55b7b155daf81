/*
 * Checks how links and local files leave the app, in the browser host and in the native shell.
 * Mocked windows, browsers and file readers record the calls, so no tab or download really starts.
 * The download test also fakes the clock and patches the anchor prototype, both shared with later
 * tests, and restores them at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { NAVY } from '../native/brand';
import { NativeOpener } from '../native/opener';
import { WebOpener } from './opener';

/**
 * The second entry adds a leading space and mixed case to the first, so a plain prefix comparison
 * would miss it.
 */
const REFUSED = [
  'javascript:alert(1)',
  ' JaVaScRiPt:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  '/relative/page',
  '',
];

describe('opening a link outside the app', () => {
  it('opens a web address in a new tab without opener or referrer', async () => {
    const open = vi.fn();
    // The space goes in raw and comes out as %20: what is opened is the parsed address, not the
    // text as given.
    await new WebOpener({ open } as unknown as Window).openUrl('https://example.com/a b?x=1');
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://example.com/a%20b?x=1',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('hands a web address to the system browser in the native shell', async () => {
    const browser = { open: vi.fn(async () => undefined) };
    await new NativeOpener(browser).openUrl('http://example.com/');
    expect(browser.open).toHaveBeenCalledExactlyOnceWith({ url: 'http://example.com/', toolbarColor: NAVY });
  });

  it.each(REFUSED)('refuses %j in both hosts', async (url) => {
    const open = vi.fn();
    const browser = { open: vi.fn(async () => undefined) };
    // Since openUrl is async, the TypeError arrives as a rejection, not as a synchronous throw.
    await expect(new WebOpener({ open } as unknown as Window).openUrl(url)).rejects.toThrow(TypeError);
    await expect(new NativeOpener(browser).openUrl(url)).rejects.toThrow(TypeError);
    expect(open).not.toHaveBeenCalled();
    expect(browser.open).not.toHaveBeenCalled();
  });
});

describe('opening a local file', () => {
  it('hands the browser a download of the file with its type and name, and lets the address go later', async () => {
    vi.useFakeTimers();
    const files = { readBytes: vi.fn(async () => new Uint8Array([0x50, 0x4b])) };
    const clicked: Array<{ href: string; download: string; type: string }> = [];
    const created: Blob[] = [];
    const revoked: string[] = [];
    const win = {
      document,
      // Looks up the global at call time, so the opener's timer runs on the fake clock.
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      URL: {
        createObjectURL: (blob: Blob) => {
          created.push(blob);
          return 'blob:app/1';
        },
        revokeObjectURL: (address: string) => revoked.push(address),
      },
    } as unknown as Window;
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Recorded during the click because the opener removes the link right after it; the blob
      // already exists, as its address is made before the link.
      clicked.push({
        href: this.getAttribute('href') ?? '',
        download: this.download,
        type: created[0]?.type ?? '',
      });
    });
    const opener = new WebOpener(win, files as never);
    await opener.openFile('web://cache/vantaApp.apk', 'application/vnd.android.package-archive');
    expect(files.readBytes).toHaveBeenCalledWith('web://cache/vantaApp.apk');
    expect(clicked).toEqual([
      { href: 'blob:app/1', download: 'vantaApp.apk', type: 'application/vnd.android.package-archive' },
    ]);
    expect(new Uint8Array(await created[0].arrayBuffer())).toEqual(new Uint8Array([0x50, 0x4b]));
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    // Release is due 60,000 ms after the click: nothing is revoked at 0, and advancing the full
    // span fires it.
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(revoked).toEqual(['blob:app/1']);
    click.mockRestore();
    vi.useRealTimers();
  });

  it('fails for a file that is not there, and without a file system', async () => {
    const files = { readBytes: vi.fn(async () => null) };
    await expect(
      new WebOpener(window, files as never).openFile('web://cache/x.apk', 'a/b'),
    ).rejects.toThrow();
    // Without a file system the opener rejects before it reads anything.
    await expect(new WebOpener(window).openFile('web://cache/x.apk', 'a/b')).rejects.toThrow('not available');
  });

  it('hands a file to the system by its type in the native shell', async () => {
    const open = vi.fn(async () => undefined);
    const opener = new NativeOpener({ open: vi.fn() }, async () => ({ open }));
    await opener.openFile('file:///cache/vantaApp.apk', 'application/vnd.android.package-archive');
    // The path arrives unchanged with its file: scheme, which openUrl refuses.
    expect(open).toHaveBeenCalledExactlyOnceWith({
      filePath: 'file:///cache/vantaApp.apk',
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    });
  });
});
