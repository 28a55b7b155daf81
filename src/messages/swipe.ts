/** A finger that has moved less than this both ways may still change its direction. */
export const DIRECTION_LOCK_PX = 10;
/** The share of the action's width a drag must cover to open it (to close it, the rest). */
export const OPEN_THRESHOLD = 0.15;

export type Direction = '' | 'horizontal' | 'vertical';

function directionOf(dx: number, dy: number): Direction {
  if (dx > dy) return 'horizontal';
  return dy > dx ? 'vertical' : '';
}

/** Where a sideways move leaves the row, and whether the page must not scroll with it. */
export interface SwipeMove {
  offset: number;
  /** The move pulls the row past its closed or open end: the browser must not take it. */
  holdPage: boolean;
}

/**
 * One finger on a row with an action behind its right edge, read as the kit's swipe cell reads
 * it: the first clear direction decides whether the finger drags the row or scrolls the list; a
 * drag moves the row between 0 and -width and, when the finger lifts, the row opens once
 * OPEN_THRESHOLD of the width is uncovered (an open row closes once that much is covered again).
 */
export class SwipeGesture {
  private startX = 0;
  private startY = 0;
  private startOffset = 0;
  private direction: Direction = '';
  /** The finger is dragging the row sideways. */
  dragging = false;

  constructor(private readonly width: number) {}

  start(x: number, y: number, offset: number): void {
    this.startX = x;
    this.startY = y;
    this.startOffset = offset;
    this.direction = '';
  }

  /** The row's offset for the finger at (x, y), or null while the finger is not moving sideways. */
  move(x: number, y: number, opened: boolean): SwipeMove | null {
    const dx = Math.max(x, 0) - this.startX;
    const ax = Math.abs(dx);
    const ay = Math.abs(y - this.startY);
    if (!this.direction || (ax < DIRECTION_LOCK_PX && ay < DIRECTION_LOCK_PX))
      this.direction = directionOf(ax, ay);
    if (this.direction !== 'horizontal') return null;
    this.dragging = true;
    return {
      offset: Math.min(Math.max(dx + this.startOffset, -this.width), 0),
      holdPage: !opened || dx * this.startOffset < 0,
    };
  }

  /** Whether the row ends open, or null when the finger did not drag it. */
  end(offset: number, opened: boolean): boolean | null {
    if (!this.dragging) return null;
    this.dragging = false;
    const threshold = opened ? 1 - OPEN_THRESHOLD : OPEN_THRESHOLD;
    return this.width > 0 && Math.abs(offset) > this.width * threshold;
  }
}

/** A row whose action is shown, as the list's touch watcher sees it. */
export interface OpenRow {
  contains(target: EventTarget | null): boolean;
  /** A touch started outside the row. */
  closeFromOutside(): void;
}

type Listening = Pick<Document, 'addEventListener' | 'removeEventListener'>;

/**
 * Closes the rows whose action is shown when a touch starts outside them: one listener on the
 * document for the whole list, attached only while a row is open and the list is on show.
 */
export class SwipeAway {
  private readonly open = new Set<OpenRow>();
  private shown = true;
  private attached = false;

  constructor(private readonly target: Listening) {}

  opened(row: OpenRow): void {
    this.open.add(row);
    this.sync();
  }

  closed(row: OpenRow): void {
    this.open.delete(row);
    this.sync();
  }

  /** The list left the screen (kept alive) or came back. */
  setShown(shown: boolean): void {
    this.shown = shown;
    this.sync();
  }

  private readonly onTouchStart = (event: Event) => {
    for (const row of [...this.open]) if (!row.contains(event.target)) row.closeFromOutside();
  };

  private sync(): void {
    const wanted = this.shown && this.open.size > 0;
    if (wanted === this.attached) return;
    this.attached = wanted;
    if (wanted) this.target.addEventListener('touchstart', this.onTouchStart, { passive: true });
    else this.target.removeEventListener('touchstart', this.onTouchStart);
  }
}
