/*
 * Tests a row that slides left to uncover an action, first through its pure geometry functions and
 * then through the mounted component. The component tests send pointer events, clicks and focus,
 * and read the result from the track's inline transform and from a list of the actions and taps
 * that got through. A row at 0px is shut and one at -80px is fully open, so the transform alone
 * tells its state.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import SwipeRow from './SwipeRow.vue';
import { dragOffset, isSidewaysDrag, restingOffset } from './swipeRow';

describe('swipe row geometry', () => {
  // The sum of start and travel is held between -80 and 0. From 0 by -200 stops at -80, from 0 by
  // 40 stays at 0, and from -80 by 30 stands at -50.
  it.each([
    [0, -30, -30],
    [0, -200, -80],
    [0, 40, 0],
    [-80, 30, -50],
    [-80, -10, -80],
  ])('from %d by %d stands at %d', (from, dx, offset) => {
    expect(dragOffset(from, dx, 80)).toBe(offset);
  });

  // The turning point lies between 26 and 27 pixels of an 80 pixel action: released at -26 the row
  // falls shut, at -27 it goes on to fully open.
  it.each([
    [-26, 0],
    [-27, -80],
    [-80, -80],
    [0, 0],
  ])('released at %d rests at %d', (offset, rest) => {
    expect(restingOffset(offset, 80)).toBe(rest);
  });

  // Two conditions show here: the horizontal travel must exceed 6 and must also be larger than the
  // vertical one. So 6, 0 fails the first and 8, -9 fails the second.
  it.each([
    [7, 0, true],
    [-7, 6, true],
    [6, 0, false],
    [8, -9, false],
  ])('a travel of %d, %d is sideways: %s', (dx, dy, sideways) => {
    expect(isSidewaysDrag(dx, dy)).toBe(sideways);
  });
});

function pointer(el: Element, type: string, x: number, y = 10) {
  // A mouse event sent under a pointer event's name carries the coordinates and button but has no
  // `pointerId`, so that is defined by hand. The constant 1 makes a whole drag belong to one
  // pointer.
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 });
  Object.defineProperty(event, 'pointerId', { value: 1 });
  el.dispatchEvent(event);
}

function mountRows() {
  const taps: string[] = [];
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        ['甲', '乙'].map((name) =>
          h(SwipeRow, { label: name, onAction: () => taps.push(`删除${name}`) }, () =>
            h('button', { class: 'open', onClick: () => taps.push(`打开${name}`) }, name),
          ),
        ),
    }),
    { attachTo: document.body },
  );
  // Looks the tracks up again on every call, so an offset is read from the current DOM.
  const track = (i: number) => wrapper.findAll('.swipe-row__track')[i];
  const offsetOf = (i: number) => (track(i).element as HTMLElement).style.transform;
  return { wrapper, taps, track, offsetOf };
}

describe('SwipeRow', () => {
  it('opens on a leftward drag, swallows the click that ends it, and shuts on the next tap', async () => {
    const { wrapper, taps, track, offsetOf } = mountRows();
    const el = track(0).element;
    pointer(el, 'pointerdown', 200);
    // A travel of 150 - 200 = -50 is past the turning point, so the release leaves the row open at
    // -80px.
    pointer(el, 'pointermove', 150);
    pointer(el, 'pointerup', 150);
    // Synthetic pointer events produce no click of their own, so the one a browser sends after a
    // release is dispatched by hand.
    await track(0).find('.open').trigger('click');
    await nextTick();
    expect(offsetOf(0)).toBe('translateX(-80px)');
    expect(taps).toEqual([]);

    // Lets a timer task pass, so the next click counts as a new tap and not as the end of the
    // drag. That tap shuts the row without reaching the button, and the one after it gets through.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await track(0).find('.open').trigger('click');
    expect(offsetOf(0)).toBe('translateX(0px)');
    expect(taps).toEqual([]);
    await track(0).find('.open').trigger('click');
    expect(taps).toEqual(['打开甲']);
    wrapper.unmount();
  });

  it('leaves a short or up-and-down drag to the row content and the list', async () => {
    const { wrapper, offsetOf, track } = mountRows();
    const el = track(0).element;
    pointer(el, 'pointerdown', 200, 10);
    // The first move is 10 across and 50 down, so the drag is not sideways. The next one totals 80
    // across against 50 down, yet the row must stay put: the first decision holds until release.
    pointer(el, 'pointermove', 190, 60);
    pointer(el, 'pointermove', 120, 60);
    pointer(el, 'pointerup', 120, 60);
    await nextTick();
    expect(offsetOf(0)).toBe('translateX(0px)');
    wrapper.unmount();
  });

  it('reaches its action by keyboard: focus opens the row, Enter acts, and one row is open at a time', async () => {
    const { wrapper, taps, offsetOf } = mountRows();
    const [first, second] = wrapper.findAll('.swipe-row__action');
    expect(first.attributes('aria-label')).toBe('删除甲');
    expect(first.text()).toBe('删除');
    await first.trigger('focus');
    expect(offsetOf(0)).toBe('translateX(-80px)');
    await second.trigger('focus');
    expect(offsetOf(0)).toBe('translateX(0px)');
    expect(offsetOf(1)).toBe('translateX(-80px)');
    // A button's Enter is its click.
    await second.trigger('click');
    expect(taps).toEqual(['删除乙']);
    expect(offsetOf(1)).toBe('translateX(0px)');
    wrapper.unmount();
  });

  // The four values are the offset and `aria-expanded` after a tap on the row, then the same pair
  // after a click on the action. A null means the attribute is absent, as expected of a disabled
  // row.
  it.each([
    [false, ['translateX(-80px)', 'true', 'translateX(0px)', 'false'], ['取消甲']],
    [true, ['translateX(0px)', null, 'translateX(0px)', null], []],
  ])(
    'with tap-opens and disabled %s, a tap on the row uncovers the action and the next shuts it',
    async (disabled, seen, acted) => {
      const taps: string[] = [];
      const wrapper = mount(SwipeRow, {
        props: {
          label: '甲',
          actionText: '取消',
          tapOpens: true,
          disabled,
          onAction: () => taps.push('取消甲'),
        },
        slots: { default: () => h('span', '甲') },
        attachTo: document.body,
      });
      const body = wrapper.get('button.swipe-row__body');
      const offset = () => (wrapper.get('.swipe-row__track').element as HTMLElement).style.transform;
      const after: (string | null)[] = [];
      await body.trigger('click');
      after.push(offset(), body.attributes('aria-expanded') ?? null);
      await wrapper.get('.swipe-row__action').trigger('click');
      after.push(offset(), body.attributes('aria-expanded') ?? null);
      expect(after).toEqual(seen);
      expect(taps).toEqual(acted);
      // Opened again by a tap, the next tap on the row shuts it without acting.
      await body.trigger('click');
      const reopened = offset();
      await body.trigger('click');
      // For the disabled case `seen[0]` is itself 0px, so this one assertion covers both a row
      // that reopens and one that stays shut.
      expect([reopened, offset()]).toEqual([seen[0], 'translateX(0px)']);
      expect(taps).toEqual(acted);
      wrapper.unmount();
    },
  );
});
