/*
 * Checks where the focus lands after an overlay registered with `useDismiss` closes. Real elements
 * in the document are used, because the outcome depends on the active element and on whether it is
 * still connected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { closeTopOverlay, useDismiss } from './dismiss';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Appended to the body because a detached element cannot take the focus.
 */
function button(text: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.textContent = text;
  document.body.append(el);
  return el;
}

describe('an overlay closed by the back key', () => {
  it('gives the focus back to the control that opened it when the focus went away with it', async () => {
    const opener = button('切换家庭');
    const scope = effectScope();
    const shown = ref(false);
    scope.run(() => useDismiss(shown));
    opener.focus();
    shown.value = true;
    await nextTick();
    // The menu takes the focus; closing it removes the item that had it.
    const item = button('我的家');
    item.focus();
    expect(closeTopOverlay()).toBe(true);
    // Removed before the focus is handed back, so nothing holds it by then and the opener may take
    // it.
    item.remove();
    // One tick for the watcher to see the overlay close, another for the focus return it
    // schedules.
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(opener);
    expect(closeTopOverlay()).toBe(false);
    scope.stop();
  });

  it('leaves the focus where the user put it meanwhile', async () => {
    const opener = button('添加');
    const elsewhere = button('消息');
    const scope = effectScope();
    const shown = ref(false);
    scope.run(() => useDismiss(shown));
    opener.focus();
    shown.value = true;
    await nextTick();
    // This button stays in the document, so the focus it holds is respected.
    elsewhere.focus();
    shown.value = false;
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(elsewhere);
    scope.stop();
  });
});
