import { describe, expect, it, vi } from 'vitest';
import { NativeOpener } from '../native/opener';
import { WebOpener } from './opener';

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
    expect(browser.open).toHaveBeenCalledExactlyOnceWith({ url: 'http://example.com/' });
  });

  it.each(REFUSED)('refuses %j in both hosts', async (url) => {
    const open = vi.fn();
    const browser = { open: vi.fn(async () => undefined) };
    await expect(new WebOpener({ open } as unknown as Window).openUrl(url)).rejects.toThrow(TypeError);
    await expect(new NativeOpener(browser).openUrl(url)).rejects.toThrow(TypeError);
    expect(open).not.toHaveBeenCalled();
    expect(browser.open).not.toHaveBeenCalled();
  });
});
