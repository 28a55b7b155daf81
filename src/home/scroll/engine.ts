import BScroll from '@better-scroll/core';
import PullDown from '@better-scroll/pull-down';
import PullUp from '@better-scroll/pull-up';
import ScrollBar from '@better-scroll/scroll-bar';

export interface ScrollPosition {
  x: number;
  y: number;
}

/** What the list needs of a scrolling engine (BetterScroll in the app, a fake in tests). */
export interface ScrollEngine {
  /** A finger or button went down on the list, and came up again (mouse too). */
  on(event: 'pullingDown' | 'pullingUp' | 'beforeScrollStart' | 'touchEnd', handler: () => void): void;
  on(event: 'scroll', handler: (position: ScrollPosition) => void): void;
  finishPullDown(): void;
  openPullDown(config?: { threshold: number; stop: number }): void;
  closePullDown(): void;
  finishPullUp(): void;
  openPullUp(config?: { threshold: number }): void;
  closePullUp(): void;
  refresh(): void;
  disable(): void;
  enable(): void;
  destroy(): void;
  scrollTo(x: number, y: number, time?: number): void;
  scrollToElement(
    el: HTMLElement | string,
    time?: number,
    offsetX?: number | boolean,
    offsetY?: number | boolean,
  ): void;
}

export type EngineFactory = (wrapper: HTMLElement, options: Record<string, unknown>) => ScrollEngine;

let installed = false;

export const betterScroll: EngineFactory = (wrapper, options) => {
  if (!installed) {
    BScroll.use(PullDown);
    BScroll.use(PullUp);
    BScroll.use(ScrollBar);
    installed = true;
  }
  return new BScroll(wrapper, options) as unknown as ScrollEngine;
};
