/*
 * Checks that a broken picture is replaced by the fallback only once.
 */
import { describe, expect, it } from 'vitest';
import { showInstead } from './myAvatar';

describe('picture fallback', () => {
  it('shows the fallback once, and leaves a failing fallback as it is instead of trying for ever', () => {
    const img = document.createElement('img');
    img.src = 'http://cloud.test/broken.png';
    const onError = showInstead('http://cloud.test/fallback.svg');
    onError({ target: img } as unknown as Event);
    expect(img.src).toBe('http://cloud.test/fallback.svg');
    // A changed address makes a second replacement visible: had the handler written the fallback
    // again, the `?again` would be gone.
    img.src = 'http://cloud.test/fallback.svg?again';
    onError({ target: img } as unknown as Event);
    expect(img.src).toBe('http://cloud.test/fallback.svg?again');
  });
});
