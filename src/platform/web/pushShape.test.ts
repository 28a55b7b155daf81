import { describe, expect, it } from 'vitest';
import { pushLayout } from './pushShape';

describe('push layout by user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['SomeShell/1.0 IOS', 'ios'],
    // Names both: the app's own detection says iOS, so must the push layout.
    ['Mozilla/5.0 (iPhone; Android-compatible)', 'ios'],
    // The app reads the Android fields only where its detection says "android".
    ['Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0', 'both'],
    ['Mozilla/5.0 (Linux; Android 13) DingTalk/7.0', 'both'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', 'both'],
  ])('%s → %s', (userAgent, layout) => {
    expect(pushLayout(userAgent)).toBe(layout);
  });
});
