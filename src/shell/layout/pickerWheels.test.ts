/*
 * Tests the `vPickerWheels` directive on a real Vant `Picker`: the roles and names it puts on the
 * wheels, and its handling of keys on a focused entry. Columns and the chosen values are held in
 * refs, so a test can change the wheels after mounting and see what the picker selected. The
 * assertions read the picker's own class names from the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { Picker } from 'vant';
import { vPickerWheels } from './pickerWheels';

const hours = Array.from({ length: 3 }, (_, i) => ({ text: `0${i}`, value: `0${i}` }));
const COLONS = [{ text: ':', value: ':' }];

let wrapper: VueWrapper | null = null;
// Unmounting takes the picker out of the document body, where it was attached, before the next
// test mounts its own.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function render(columns: unknown[][], names?: string[]) {
  const shown = ref(columns);
  const chosen = ref<string[]>([]);
  wrapper = mount(
    defineComponent(
      () => () =>
        withDirectives(
          h(Picker, {
            columns: shown.value,
            modelValue: chosen.value,
            'onUpdate:modelValue': (value: string[]) => (chosen.value = value),
            showToolbar: false,
          }),
          [[vPickerWheels, names]],
        ),
    ),
    { attachTo: document.body },
  );
  return { shown, chosen };
}

/**
 * Queried on each call, so wheels added after mounting are included.
 */
const lists = () => wrapper!.findAll('.van-picker-column__wrapper');
const columns = () => wrapper!.findAll('.van-picker-column');

describe('picker wheels', () => {
  it('turns every wheel list into a plain box, also for wheels added later', async () => {
    const { shown } = render([hours]);
    expect(lists().map((list) => list.attributes('role'))).toEqual(['none']);
    shown.value = [hours, hours, hours];
    await flushPromises();
    // Waits one timer task beyond the settled promises before looking at the two new wheels.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lists().map((list) => list.attributes('role'))).toEqual(['none', 'none', 'none']);
  });

  // An empty name marks a wheel as mere decoration, here the colon between hours and minutes: it
  // gets the role `presentation` and no label. Without a list of names, neither attribute is set
  // on the wheels.
  it.each([
    {
      names: ['开始时', '', '开始分'],
      roles: ['group', 'presentation', 'group'],
      labels: ['开始时', undefined, '开始分'],
    },
    { names: undefined, roles: [undefined, undefined, undefined], labels: [undefined, undefined, undefined] },
  ])('names the wheels $names', ({ names, roles, labels }) => {
    render([hours, COLONS, hours], names);
    expect(columns().map((column) => column.attributes('role'))).toEqual(roles);
    expect(columns().map((column) => column.attributes('aria-label'))).toEqual(labels);
  });

  it.each(['Enter', ' '])('picks a focused entry with %j as a tap does, and no other key', async (key) => {
    const { chosen } = render([hours]);
    await flushPromises();
    const entry = wrapper!.findAll('.van-picker-column__item')[2];
    await entry.trigger('keydown', { key: 'a' });
    // The model began as an empty array, so '00' is the picker's own starting choice. The letter
    // key has not moved it to the focused entry, '02'.
    expect(chosen.value).toEqual(['00']);
    await entry.trigger('keydown', { key });
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
    expect(chosen.value).toEqual(['02']);
  });
});
