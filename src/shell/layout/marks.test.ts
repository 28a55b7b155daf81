/*
 * Checks the platform marks against whole user agent strings, including Android ones with an app's
 * own token appended.
 */
import { describe, expect, it } from 'vitest';
import { frameMarks } from './marks';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126 Mobile';

describe('frame marks', () => {
  it.each([
    [IPHONE, { ios: true, android: false }],
    [ANDROID, { ios: false, android: true }],
    [`${ANDROID} DingTalk/7.0`, { ios: false, android: true }],
    [`${ANDROID} MicroMessenger/8.0`, { ios: false, android: false }],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126', { ios: false, android: false }],
  ])('%s', (ua, marks) => {
    // MicroMessenger clears the android mark while DingTalk leaves it set; desktop Linux shows
    // that both marks can be false.
    expect(frameMarks(ua)).toEqual(marks);
  });
});
