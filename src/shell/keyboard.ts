/**
 * Keyboard use of the kit's widgets, for every screen at once: the kit draws tabs, menu entries,
 * switches and clickable cells as elements that answer a click only. Enter and Space activate
 * them; the arrow keys (and Home, End) move along a tab strip (choosing the tab, as a tab bar
 * does) or a menu. A control that handles its keys itself and prevents their default is left
 * alone.
 */

const ACTIVATED =
  '[role="tab"],[role="menuitem"],[role="menuitemradio"],[role="menuitemcheckbox"],[role="option"],[role="button"],[role="switch"],[role="checkbox"],[role="radio"],[role="link"]';
/** Native controls answer Enter and Space by themselves. */
const NATIVE = /^(BUTTON|A|INPUT|SELECT|TEXTAREA|SUMMARY)$/;

const NEXT: Record<string, 1 | -1> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

function enabled(el: Element): boolean {
  return el.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled;
}

/** The sibling items of a tab strip or menu, in order, that can be chosen. */
function itemsOf(item: HTMLElement): HTMLElement[] {
  const role = item.getAttribute('role') ?? '';
  const container = item.closest(role === 'tab' ? '[role="tablist"]' : '[role="menu"],[role="listbox"]');
  if (!container) return [];
  const selector = role === 'tab' ? '[role="tab"]' : '[role^="menuitem"],[role="option"]';
  return Array.from(container.querySelectorAll<HTMLElement>(selector)).filter(enabled);
}

function moveTo(target: HTMLElement | undefined, choose: boolean): void {
  if (!target) return;
  target.focus();
  if (choose) target.click();
}

export function onWidgetKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target instanceof HTMLElement ? event.target : null;
  const item = target?.closest<HTMLElement>(ACTIVATED);
  if (!item || item !== target) return;
  const role = item.getAttribute('role') ?? '';
  const listed = role === 'tab' || role.startsWith('menuitem') || role === 'option';
  const step = NEXT[event.key];
  if (listed && (step !== undefined || event.key === 'Home' || event.key === 'End')) {
    const items = itemsOf(item);
    if (items.length === 0) return;
    event.preventDefault();
    const at = items.indexOf(item);
    const index =
      event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? items.length - 1
          : (at + (step ?? 0) + items.length) % items.length;
    moveTo(items[index], role === 'tab');
    return;
  }
  if ((event.key === 'Enter' || event.key === ' ') && !NATIVE.test(item.tagName) && enabled(item)) {
    event.preventDefault();
    item.click();
  }
}

/** Installs the keys on the document once; the returned function takes them away (tests). */
export function installKeyboard(doc: Document = document): () => void {
  doc.addEventListener('keydown', onWidgetKey);
  return () => doc.removeEventListener('keydown', onWidgetKey);
}
