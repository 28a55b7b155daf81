import type { Directive } from 'vue';

/**
 * Makes the kit's wheel picker (`Picker`, `DatePicker`) usable and readable without a finger:
 * - its wheels render their entries as buttons straight inside a list, which is no list to a
 *   screen reader (axe: `list`): the list element becomes a plain box;
 * - each wheel is a group named by the value's entry at its position; an empty name marks a
 *   wheel that only separates the others (":"), which is left unnamed and ungrouped;
 * - a focused entry answers Enter and Space as a tap;
 * - focusing an entry would scroll its wheel's clipped box on top of the kit's own move: the
 *   kit alone moves it.
 * Wheels the kit adds later (other columns) are set up as they appear.
 * `<Picker v-picker-wheels="['开始时', '开始分']" …>`.
 */
export const vPickerWheels: Directive<HTMLElement, readonly string[] | undefined> = {
  mounted(el, { value }) {
    const observer = new MutationObserver(() => mark(el, names.get(el)));
    observer.observe(el, { childList: true, subtree: true });
    observers.set(el, observer);
    names.set(el, value);
    el.addEventListener('keydown', onKey);
    el.addEventListener('scroll', keepStill, true);
    mark(el, value);
  },
  updated(el, { value }) {
    names.set(el, value);
    mark(el, value);
  },
  unmounted(el) {
    observers.get(el)?.disconnect();
    observers.delete(el);
    names.delete(el);
    el.removeEventListener('keydown', onKey);
    el.removeEventListener('scroll', keepStill, true);
  },
};

const observers = new WeakMap<HTMLElement, MutationObserver>();
const names = new WeakMap<HTMLElement, readonly string[] | undefined>();

function setAttribute(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function mark(el: HTMLElement, wheelNames: readonly string[] | undefined): void {
  el.querySelectorAll('.van-picker-column').forEach((column, index) => {
    const name = wheelNames?.[index];
    if (name === undefined) return;
    setAttribute(column, 'role', name ? 'group' : 'presentation');
    setAttribute(column, 'aria-label', name || null);
  });
  el.querySelectorAll('.van-picker-column__wrapper').forEach((list) => setAttribute(list, 'role', 'none'));
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || !target.classList.contains('van-picker-column__item')) return;
  event.preventDefault();
  target.click();
}

function keepStill(event: Event): void {
  if (event.target instanceof HTMLElement && event.target.scrollTop !== 0) event.target.scrollTop = 0;
}
