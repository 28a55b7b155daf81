import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { SwipeAway, SwipeGesture, type OpenRow } from './swipe';

/**
 * At this width a closed row opens beyond 68 × 0.15 = 10.2 px, and an open row stays open while
 * more than 68 × 0.85 = 57.8 px is uncovered.
 */
const WIDTH = 68;

/** A drag from (200, 100) through the given points; answers the last move and how it ended. */
function drag(points: Array<[number, number]>, { opened = false } = {}) {
  const gesture = new SwipeGesture(WIDTH);
  gesture.start(200, 100, opened ? -WIDTH : 0);
  let last = null as ReturnType<SwipeGesture['move']>;
  // A move that is not sideways answers null, so the last real answer is kept.
  for (const [x, y] of points) last = gesture.move(x, y, opened) ?? last;
  // Without a drag the row is still where it started; end then answers null whatever the offset.
  const offset = last?.offset ?? (opened ? -WIDTH : 0);
  return { last, ends: gesture.end(offset, opened) };
}

describe('a finger on a row with its action behind', () => {
  // The columns are the points, whether the row starts open, the last offset and how it ends. An
  // open row slid back 20 px sits at -68 + 20 = -48, under 57.8, and closes; slid back 5 px it
  // sits at -63 and stays open. A slide to the right of a closed row is still a drag, so it ends
  // with false and not null.
  it.each([
    [
      'a slide 60 px to the left opens it',
      [
        [170, 101],
        [140, 102],
      ],
      false,
      -60,
      true,
    ],
    ['a slide of 11 px (more than 15 % of 68) opens it', [[189, 100]], false, -11, true],
    ['a slide of 10 px stays closed', [[190, 100]], false, -10, false],
    ['a slide past the width stops at the width', [[60, 100]], false, -WIDTH, true],
    ['a slide to the right of a closed row does not move it', [[260, 100]], false, 0, false],
    [
      'a vertical move is the list scrolling: no drag',
      [
        [198, 130],
        [150, 160],
      ],
      false,
      null,
      null,
    ],
    ['an open row slid 20 px back to the right closes', [[220, 100]], true, -48, false],
    ['an open row slid 5 px back stays open', [[205, 100]], true, -63, true],
  ] as const)('%s', (_case, points, opened, offset, ends) => {
    const { last, ends: result } = drag(
      points.map(([x, y]) => [x, y]),
      { opened },
    );
    expect(last?.offset ?? null).toBe(offset);
    expect(result).toBe(ends);
  });

  // In the second drag the finger ends 50 px across and 60 px down, which would read as vertical
  // if the direction were chosen afresh.
  it('keeps the direction the first clear move chose once the finger is 10 px away', () => {
    // Vertical first: a later sideways move is still the list's.
    expect(
      drag([
        [201, 112],
        [150, 114],
      ]).last,
    ).toBeNull();
    // Sideways first, then the finger wanders down: still a drag.
    expect(
      drag([
        [188, 101],
        [150, 160],
      ]).last?.offset,
    ).toBe(-50);
  });

  // A closed row holds the page on any sideways drag. For an open row the sign of dx × startOffset
  // decides: 50 × -68 is negative and holds, -50 × -68 is positive and lets go.
  it('holds the page while the drag pulls past an end, lets it go when an open row is pushed further open', () => {
    expect(drag([[150, 100]]).last?.holdPage).toBe(true);
    expect(drag([[250, 100]], { opened: true }).last?.holdPage).toBe(true);
    expect(drag([[150, 100]], { opened: true }).last?.holdPage).toBe(false);
  });

  it('reads a negative coordinate as 0', () => {
    // From x = 0 the distance is -200, which is then limited to the width.
    expect(drag([[-40, 100]]).last?.offset).toBe(-WIDTH);
  });

  it('always leaves the row between closed and open', () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.array(fc.tuple(fc.integer({ min: -500, max: 900 }), fc.integer({ min: -500, max: 900 })), {
          minLength: 1,
          maxLength: 8,
        }),
        (opened, points) => {
          const gesture = new SwipeGesture(WIDTH);
          gesture.start(200, 100, opened ? -WIDTH : 0);
          for (const [x, y] of points) {
            const moved = gesture.move(x, y, opened);
            if (moved) expect(moved.offset).toBeGreaterThanOrEqual(-WIDTH);
            if (moved) expect(moved.offset).toBeLessThanOrEqual(0);
          }
        },
      ),
    );
  });
});

describe('closing open rows on a touch elsewhere', () => {
  function setUp() {
    const listeners = new Set<EventListener>();
    // Listeners are kept in a set, so adding the same function twice counts once, as on a real
    // document.
    const target = {
      addEventListener: vi.fn((_type: string, fn: EventListener) => listeners.add(fn)),
      removeEventListener: vi.fn((_type: string, fn: EventListener) => listeners.delete(fn)),
    };
    const away = new SwipeAway(target as unknown as Document);
    const inside = {} as EventTarget;
    const row = (closeFromOutside = vi.fn()): OpenRow & { closeFromOutside: typeof closeFromOutside } => ({
      contains: (t) => t === inside,
      closeFromOutside,
    });
    // Fires a touch by hand; the watcher reads nothing but the event's target.
    const touch = (t: EventTarget | null) => listeners.forEach((fn) => fn({ target: t } as Event));
    return { away, listeners, target, inside, row, touch };
  }

  it('listens only while a row is open and the list is shown', () => {
    const { away, listeners, row } = setUp();
    const [a, b] = [row(), row()];
    expect(listeners.size).toBe(0);
    away.opened(a);
    away.opened(b);
    expect(listeners.size).toBe(1);
    away.closed(a);
    expect(listeners.size).toBe(1);
    // Row b is still open here, so hiding the list alone must detach the listener, and showing it
    // again must bring it back.
    away.setShown(false);
    expect(listeners.size).toBe(0);
    away.setShown(true);
    expect(listeners.size).toBe(1);
    away.closed(b);
    expect(listeners.size).toBe(0);
  });

  it('closes the open rows the touch is outside of, not the one it is on', () => {
    const { away, row, touch, inside } = setUp();
    const [a, b] = [row(), row()];
    // Both rows would otherwise claim the inside target, so a is made to lie outside it.
    a.contains = () => false;
    away.opened(a);
    away.opened(b);
    touch(inside);
    expect(a.closeFromOutside).toHaveBeenCalledTimes(1);
    expect(b.closeFromOutside).not.toHaveBeenCalled();
    // A touch without a target lies in neither row, so b is now closed as well.
    touch(null);
    expect(b.closeFromOutside).toHaveBeenCalledTimes(1);
  });
});
