import { getCurrentScope, nextTick, onScopeDispose, watch, type Ref } from 'vue';
import type { OverlayProps } from 'vant';

interface OpenOverlay {
  close(): void;
  /** What had the focus when the overlay opened: it gets it back when the overlay closes. */
  opener: HTMLElement | null;
}

const stack: OpenOverlay[] = [];

/**
 * The kit's overlay behind a popup or sheet is a button that closes it, but a nameless one: give
 * it this as `overlay-props`.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>;

function focused(): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * An overlay, menu or mode of a screen that the back key (Escape in a browser) closes before it
 * leaves the screen: while `shown` is true it is on top of the others opened before it. When it
 * closes, the focus goes back to the control that opened it, unless it moved somewhere else.
 */
export function useDismiss(shown: Ref<boolean>, close: () => void = () => (shown.value = false)): void {
  let entry: OpenOverlay | null = null;
  const leave = () => {
    const index = entry ? stack.indexOf(entry) : -1;
    if (index >= 0) stack.splice(index, 1);
    const opener = entry?.opener ?? null;
    entry = null;
    return opener;
  };
  watch(
    shown,
    (value) => {
      if (value && !entry) {
        entry = { close, opener: focused() };
        stack.push(entry);
      } else if (!value && entry) {
        const opener = leave();
        void nextTick(() => {
          const now = focused();
          if (opener?.isConnected && (now === null || !now.isConnected)) opener.focus();
        });
      }
    },
    { immediate: true },
  );
  if (getCurrentScope()) onScopeDispose(() => void leave());
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = stack.pop();
  if (!top) return false;
  top.close();
  return true;
}
