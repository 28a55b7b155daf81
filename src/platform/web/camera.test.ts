/*
 * Tests the browser's picture picker and the square crop. The picker is driven through the file
 * input it places in the document: each test finds that input, fakes the user's choice or cancel
 * with an event, then checks the promise and that the input is gone. The crop is checked as a
 * property over random sizes.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { PickCancelled, WebCamera } from './camera';
import { coverCrop } from './picture';

afterEach(() => {
  // Removes an input left by a failed test, which `input()` would otherwise find first in the next
  // one.
  document.body.innerHTML = '';
});

const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

/** A camera whose encoder hands back what it was given, so the pick itself is what is tested. */
function camera() {
  const encoded: Blob[] = [];
  const cam = new WebCamera(document, async (picture) => {
    encoded.push(picture);
    return 'encoded';
  });
  return { cam, encoded };
}

describe('browser picture picker', () => {
  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('asks for a picture from the %s and hands the chosen file on', async (source, capture) => {
    const { cam, encoded } = camera();
    // Not awaited here: the promise settles only after the event below, and the input must already
    // be in the document when this call returns.
    const picked = cam.getPicture({ source });
    expect(input().accept).toBe('image/*');
    // `null` means the attribute is absent, so the library case must not set `capture` at all.
    expect(input().getAttribute('capture')).toBe(capture);
    const file = new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });
    // A script cannot simply assign an array to `files`, so the property is redefined on this one
    // element. This has to come before the `change` event.
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe('encoded');
    expect(encoded).toEqual([file]);
    expect(document.querySelector('input')).toBeNull();
  });

  it('rejects, encodes nothing and leaves no input behind when the picker is closed', async () => {
    const { cam, encoded } = camera();
    const picked = cam.getPicture({ source: 'library' });
    input().dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toBeInstanceOf(PickCancelled);
    expect(encoded).toEqual([]);
    expect(document.querySelector('input')).toBeNull();
  });
});

describe('square crop of a picture', () => {
  it('takes the largest centred square inside the picture', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 8000 }), fc.integer({ min: 1, max: 8000 }), (w, h) => {
        const { sx, sy, side } = coverCrop(w, h);
        expect(side).toBe(Math.min(w, h));
        expect(sx).toBeGreaterThanOrEqual(0);
        expect(sy).toBeGreaterThanOrEqual(0);
        // Exact equality means equal margins on both sides, so an offset may be a half: for 5 by 2
        // the side is 2 and `sx` is 1.5, as 1.5 × 2 + 2 = 5. Rounding the offset to 1 would give 4
        // and fail.
        expect(sx * 2 + side).toBe(w);
        expect(sy * 2 + side).toBe(h);
      }),
    );
  });
});
