/*
 * Checks gesture recognition at two levels: `gesturesAtEnd` as a plain function from travel and
 * flags to gesture kinds, and `useGestures` fed with made-up touch and mouse events on a real
 * element. In the second part the handlers write to one log, which `splice(0)` reads and empties,
 * so each gesture is compared on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { withSetup } from '@/test/withSetup';
import { gesturesAtEnd, LONG_TAP_MS, type GestureKind } from './recognise';
import { useGestures } from './useGestures';

describe('gesture thresholds', () => {
  // The limits are exclusive: 10 across or 100 down is no swipe, 11 or 101 is. Once either is
  // passed, the larger travel picks the direction, so 11 across and 50 down is a swipe down, and a
  // tie such as -12, -12 counts as vertical. A touch that moved but stayed within both limits
  // gives nothing, not even a tap, while a long tap does not rule out a swipe.
  it.each([
    // dx, dy, moved, longTapped, kinds
    [0, 0, false, false, ['tap']],
    [3, -4, true, false, []],
    [0, 0, false, true, []],
    [10, 0, true, false, []],
    [11, 0, true, false, ['swipe', 'swiperight']],
    [-11, 5, true, false, ['swipe', 'swipeleft']],
    [0, 100, true, false, []],
    [0, 101, true, false, ['swipe', 'swipedown']],
    [0, -101, true, false, ['swipe', 'swipeup']],
    // A short vertical travel is a swipe once the finger drifted sideways past 10.
    [11, 50, true, false, ['swipe', 'swipedown']],
    [-12, -12, true, false, ['swipe', 'swipeup']],
    [11, 5, true, true, ['swipe', 'swiperight']],
    [5, 101, true, false, ['swipe', 'swipedown']],
  ] as Array<[number, number, boolean, boolean, GestureKind[]]>)(
    'dx %d, dy %d, moved %s, long tap %s → %j',
    (dx, dy, moved, longTapped, kinds) => {
      expect(gesturesAtEnd({ dx, dy, moved, longTapped })).toEqual(kinds);
    },
  );
});

/**
 * A plain event with the touch lists defined on it. At `touchend` no finger is left, so `touches`
 * is empty and the lifted point is found only in `changedTouches`.
 */
function touch(el: HTMLElement, type: string, x: number, y: number) {
  const point = { clientX: x, clientY: y, identifier: 0, target: el };
  const event = new Event(type, { bubbles: true }) as TouchEvent;
  Object.defineProperty(event, 'changedTouches', { value: [point] });
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] });
  el.dispatchEvent(event);
}

describe('useGestures', () => {
  function setup() {
    // Switched on before the composable runs, so that the long tap's timer can be advanced by
    // hand. Each test goes back to real timers at its end.
    vi.useFakeTimers();
    const el = document.createElement('div');
    document.body.append(el);
    const seen: string[] = [];
    const record = (kind: GestureKind) => () => seen.push(kind);
    const kinds: GestureKind[] = [
      'tap',
      'swipe',
      'swipeleft',
      'swiperight',
      'swipedown',
      'swipeup',
      'longtap',
    ];
    const handlers = Object.fromEntries(kinds.map((k) => [k, record(k)]));
    // `start` is added by hand because it is not among the kinds above. It marks the beginning of
    // each touch in the log.
    const { wrapper } = withSetup(() =>
      useGestures(ref(el), { ...handlers, start: () => seen.push('start') }),
    );
    return { el, seen, wrapper };
  }

  it('fires a swipe down for a finger drawn down, a tap for a touch that stayed, a long tap for one held', async () => {
    const { el, seen, wrapper } = setup();
    await nextTick();
    touch(el, 'touchstart', 100, 100);
    touch(el, 'touchmove', 100, 180);
    // The travel is measured to the point of release: 2 across and 130 down, past the limit of
    // 100. The move before it had covered only 80.
    touch(el, 'touchend', 102, 230);
    expect(seen.splice(0)).toEqual(['start', 'swipe', 'swipedown']);

    touch(el, 'touchstart', 50, 50);
    touch(el, 'touchend', 50, 50);
    expect(seen.splice(0)).toEqual(['start', 'tap']);

    touch(el, 'touchstart', 50, 50);
    // The long tap fires while the finger is still down, and the release after it must not add a
    // tap.
    vi.advanceTimersByTime(LONG_TAP_MS);
    touch(el, 'touchend', 50, 50);
    expect(seen.splice(0)).toEqual(['start', 'longtap']);

    // A move cancels the long tap.
    touch(el, 'touchstart', 50, 50);
    touch(el, 'touchmove', 52, 50);
    // Twice the holding time shows that the long tap was cancelled, not just delayed. The release
    // 2 px away is no tap either, because the finger moved.
    vi.advanceTimersByTime(LONG_TAP_MS * 2);
    touch(el, 'touchend', 52, 50);
    expect(seen.splice(0)).toEqual(['start']);

    wrapper.unmount();
    // A drag of 200 px would be a swipe down, so the empty log shows that unmounting ended the
    // listening.
    touch(el, 'touchstart', 0, 0);
    touch(el, 'touchend', 0, 200);
    expect(seen).toEqual([]);
    vi.useRealTimers();
  });

  it('takes a mouse drag as a touch, and not the mouse copy of a touch', async () => {
    const { el, seen, wrapper } = setup();
    await nextTick();
    el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 10, clientY: 10, button: 0 }));
    // Move and release are sent to the window, not the element, so a drag has to be followed there
    // after the press. It ends 2 to the left and 130 down, a swipe down.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 10, clientY: 90, buttons: 1 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 8, clientY: 140 }));
    expect(seen.splice(0)).toEqual(['start', 'swipe', 'swipedown']);

    touch(el, 'touchstart', 50, 50);
    touch(el, 'touchend', 50, 50);
    // Repeats the touch as the mouse events a browser may send after it. The log must hold a
    // single start and tap, or one touch would act twice.
    el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 50, clientY: 50, button: 0 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 50, clientY: 50 }));
    expect(seen).toEqual(['start', 'tap']);
    wrapper.unmount();
    vi.useRealTimers();
  });
});
