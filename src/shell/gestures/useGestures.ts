import { onScopeDispose, watch, type Ref } from 'vue';
import { gesturesAtEnd, LONG_TAP_MS, type GestureKind } from './recognise';

export interface GestureEvent {
  kind: GestureKind;
  dx: number;
  dy: number;
  /** Where the touch began. */
  target: EventTarget | null;
}

export type GestureHandlers = Partial<Record<GestureKind, (event: GestureEvent) => void>> & {
  /** A touch began (before any kind fires); a screen reads what it needs at that moment here. */
  start?: (target: EventTarget | null) => void;
};

export interface GestureOptions {
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

interface Point {
  x: number;
  y: number;
}

/**
 * The application's touch gesture recogniser on one element: tap, swipe and its four directions
 * at the end of a touch, longtap while one is held. A mouse drag counts as a touch, so the same
 * gestures work in a desktop browser.
 */
export function useGestures(
  element: Ref<HTMLElement | null | undefined>,
  handlers: GestureHandlers,
  options: GestureOptions = {},
) {
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer =
    options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));

  let start: Point | null = null;
  let last: Point = { x: 0, y: 0 };
  let target: EventTarget | null = null;
  let moved = false;
  let longTapped = false;
  let timer: unknown = null;
  // A touch is followed by the browser's copies of it as mouse events: those are not a second gesture.
  let lastTouch = -Infinity;

  const stopTimer = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };

  const emit = (kind: GestureKind, point: Point) =>
    handlers[kind]?.({ kind, dx: point.x - (start?.x ?? 0), dy: point.y - (start?.y ?? 0), target });

  function begin(point: Point, from: EventTarget | null) {
    stopTimer();
    start = point;
    last = point;
    target = from;
    moved = false;
    longTapped = false;
    handlers.start?.(from);
    timer = setTimer(() => {
      timer = null;
      longTapped = true;
      emit('longtap', last);
    }, LONG_TAP_MS);
  }

  function move(point: Point) {
    if (!start) return;
    last = point;
    moved = true;
    stopTimer();
  }

  function finish(point: Point) {
    if (!start) return;
    stopTimer();
    const summary = { dx: point.x - start.x, dy: point.y - start.y, moved, longTapped };
    for (const kind of gesturesAtEnd(summary)) emit(kind, point);
    start = null;
  }

  function cancel() {
    stopTimer();
    start = null;
  }

  const touchPoint = (event: TouchEvent): Point | null => {
    const touch = event.changedTouches[0] ?? event.touches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const mouseFresh = () => Date.now() - lastTouch > 800;

  const listeners: Array<[string, (event: Event) => void]> = [
    [
      'touchstart',
      (event) => {
        const point = touchPoint(event as TouchEvent);
        if (point) begin(point, event.target);
      },
    ],
    [
      'touchmove',
      (event) => {
        const point = touchPoint(event as TouchEvent);
        if (point) move(point);
      },
    ],
    [
      'touchend',
      (event) => {
        lastTouch = Date.now();
        const point = touchPoint(event as TouchEvent);
        if (point) finish(point);
        else cancel();
      },
    ],
    [
      'touchcancel',
      () => {
        lastTouch = Date.now();
        cancel();
      },
    ],
    [
      'mousedown',
      (event) => {
        const mouse = event as MouseEvent;
        if (mouse.button === 0 && mouseFresh()) begin({ x: mouse.clientX, y: mouse.clientY }, event.target);
      },
    ],
  ];

  // Mouse moves and releases are heard on the window, so a drag that leaves the element still ends.
  const onMouseMove = (event: MouseEvent) => {
    if (mouseFresh() && event.buttons & 1) move({ x: event.clientX, y: event.clientY });
  };
  const onMouseUp = (event: MouseEvent) => {
    if (mouseFresh()) finish({ x: event.clientX, y: event.clientY });
  };

  function attach(el: HTMLElement) {
    for (const [name, fn] of listeners) el.addEventListener(name, fn, { passive: true });
    el.ownerDocument.defaultView?.addEventListener('mousemove', onMouseMove);
    el.ownerDocument.defaultView?.addEventListener('mouseup', onMouseUp);
  }
  function detach(el: HTMLElement) {
    for (const [name, fn] of listeners) el.removeEventListener(name, fn);
    el.ownerDocument.defaultView?.removeEventListener('mousemove', onMouseMove);
    el.ownerDocument.defaultView?.removeEventListener('mouseup', onMouseUp);
  }

  const stopWatch = watch(
    element,
    (el, old) => {
      if (old) detach(old);
      if (el) attach(el);
    },
    { immediate: true, flush: 'post' },
  );

  onScopeDispose(() => {
    stopWatch();
    cancel();
    if (element.value) detach(element.value);
  });
}
