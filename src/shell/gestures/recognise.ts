export type GestureKind = 'tap' | 'swipe' | 'swipeleft' | 'swiperight' | 'swipedown' | 'swipeup' | 'longtap';

/** A horizontal travel beyond this makes a swipe. */
export const SWIPE_MIN_DX = 10;
/** A vertical travel beyond this makes a swipe (a vertical list scrolls under smaller ones). */
export const SWIPE_MIN_DY = 100;
/** The travel beyond which a swipe has a direction. */
export const DIRECTION_MIN = 10;
/** A touch held this long without moving is a long tap. */
export const LONG_TAP_MS = 1000;

export interface TouchSummary {
  /** Travel from the touch start to its end, in CSS pixels (down and right are positive). */
  dx: number;
  dy: number;
  /** A move event arrived during the touch. */
  moved: boolean;
  /** The long tap fired during the touch. */
  longTapped: boolean;
}

/** The kinds a finished touch fires, in the order they fire. */
export function gesturesAtEnd({ dx, dy, moved, longTapped }: TouchSummary): GestureKind[] {
  if (Math.abs(dx) > SWIPE_MIN_DX || Math.abs(dy) > SWIPE_MIN_DY) {
    const kinds: GestureKind[] = ['swipe'];
    if (Math.abs(dx) > Math.abs(dy)) {
      if (dx > DIRECTION_MIN) kinds.push('swiperight');
      else if (dx < -DIRECTION_MIN) kinds.push('swipeleft');
    } else if (dy > DIRECTION_MIN) kinds.push('swipedown');
    else if (dy < -DIRECTION_MIN) kinds.push('swipeup');
    return kinds;
  }
  return moved || longTapped ? [] : ['tap'];
}
