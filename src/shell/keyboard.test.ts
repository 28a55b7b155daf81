/*
 * Checks that the key handler on the document turns key presses on role-bearing elements into
 * focus moves and clicks. The handler is installed before a test and taken away after it. Markup
 * goes straight into the body, a synthetic keydown bubbles from the chosen element up to the
 * document, and a click listener on the body records the text of whatever got clicked. Focus and
 * that list of texts are then compared with what the key should have done.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installKeyboard } from './keyboard';

let remove: () => void;
let clicks: string[];
const onClick = (event: Event) => clicks.push((event.target as HTMLElement).textContent ?? '');

beforeEach(() => {
  remove = installKeyboard(document);
  // The listener reads this variable when it runs, so assigning a new array is enough to start the
  // test with no clicks recorded.
  clicks = [];
  document.body.addEventListener('click', onClick);
});
afterEach(() => {
  remove();
  document.body.removeEventListener('click', onClick);
  document.body.innerHTML = '';
});

function render(html: string): void {
  document.body.innerHTML = html;
}

function press(el: Element, key: string): KeyboardEvent {
  // The handler listens on the document, so the event has to bubble to reach it. It also has to be
  // cancelable, or `defaultPrevented` would stay false after the handler claims the key.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

/** The innermost element with a role and that text. */
const byText = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('[role]'))
    .reverse()
    .find((el) => el.textContent === text)!;

const STRIP = `<div role="tablist">
  <div role="tab" tabindex="0" aria-selected="true">首页</div>
  <div role="tab" tabindex="0">消息</div>
  <div role="tab" tabindex="0" aria-disabled="true">停用</div>
  <div role="tab" tabindex="0">我的</div>
</div>`;

describe('keys on the kit’s widgets', () => {
  // With the disabled tab filtered out, three items are left at 0, 1 and 2. ArrowRight on the last
  // gives (2 + 1 + 3) % 3 = 0, and ArrowLeft on the first gives (0 - 1 + 3) % 3 = 2, so both ends
  // wrap round.
  it.each([
    ['ArrowRight', '首页', '消息'],
    ['ArrowRight', '我的', '首页'],
    ['ArrowLeft', '首页', '我的'],
    ['ArrowRight', '消息', '我的'],
    ['End', '首页', '我的'],
    ['Home', '我的', '首页'],
  ])('%s on the tab "%s" chooses and focuses "%s", passing over a disabled one', (key, from, to) => {
    render(STRIP);
    const event = press(byText(from), key);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(byText(to));
    expect(clicks).toEqual([to]);
  });

  it.each(['Enter', ' '])('"%s" activates a tab, a menu entry, a switch and a clickable cell', (key) => {
    render(`${STRIP}<div role="menu"><div role="menuitem" tabindex="0">添加设备</div></div>
      <div role="switch" tabindex="0">夜灯</div><div role="button" tabindex="0">设置</div>`);
    for (const text of ['消息', '添加设备', '夜灯', '设置']) press(byText(text), key);
    expect(clicks).toEqual(['消息', '添加设备', '夜灯', '设置']);
  });

  it('moves along a menu with the arrows without choosing', () => {
    render(
      `<div role="menu"><div role="menuitem" tabindex="0">添加设备</div><div role="menuitem" tabindex="0">设置</div></div>`,
    );
    // Outside a tab strip the handler moves focus without calling `click()`, so the list of clicks
    // must stay empty here.
    press(byText('添加设备'), 'ArrowDown');
    expect(document.activeElement).toBe(byText('设置'));
    expect(clicks).toEqual([]);
  });

  it('leaves native controls, disabled widgets and keys a control handled itself alone', () => {
    render(`<button role="tab">原生</button><div role="button" tabindex="0" aria-disabled="true">停用</div>
      <div role="button" tabindex="0" id="own">自己处理</div>`);
    // This listener sits on the element itself and so runs before the one on the document, which
    // then sees `defaultPrevented` and returns early. The other two presses are turned down later,
    // by the tag name and by `aria-disabled`.
    document.getElementById('own')!.addEventListener('keydown', (event) => event.preventDefault());
    press(byText('原生'), 'Enter');
    press(byText('停用'), 'Enter');
    press(byText('自己处理'), 'Enter');
    expect(clicks).toEqual([]);
  });
});
