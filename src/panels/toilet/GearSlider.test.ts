/*
 * Mounts the slider resting on slide 1 of four and plays pointer and click events on it, reading
 * the positions it emits as `rest`. The `position` prop is never updated here, so each gesture
 * starts from slide 1 again.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import GearSlider from './GearSlider.vue';

const slides = [{ val: '1' }, { val: '2' }, { val: '3' }, { val: '4' }];

function slider() {
  const wrapper = mount(GearSlider, { props: { label: '水温', slides, position: 1, texAt: null } });
  // The test DOM does no layout, so the width has to be given for drag distances to mean anything.
  Object.defineProperty(wrapper.element, 'clientWidth', { value: 300 });
  const pointer = (type: string, clientX: number) =>
    wrapper.trigger(type, { clientX, pointerId: 1 } as PointerEventInit);
  const rests = () => (wrapper.emitted('rest') ?? []).map(([position]) => position);
  return { wrapper, pointer, rests };
}

describe('GearSlider', () => {
  it('rests on the tapped slide', async () => {
    const { wrapper, pointer, rests } = slider();
    await pointer('pointerdown', 100);
    await pointer('pointerup', 100);
    await wrapper.findAll('button')[3].trigger('click');
    expect(rests()).toEqual([3]);
  });

  it('a drag moves by whole steps and swallows its own click only', async () => {
    const { wrapper, pointer, rests } = slider();
    await pointer('pointerdown', 200);
    await pointer('pointermove', 90);
    await pointer('pointerup', 90);
    await wrapper.findAll('button')[0].trigger('click');
    // The 110 px drag to the left went from 1 to 2; the click on slide 0 right after it added
    // nothing.
    expect(rests()).toEqual([2]);

    // A touch drag is followed by no click: the next tap must still count.
    await pointer('pointerdown', 200);
    await pointer('pointermove', 310);
    await pointer('pointerup', 310);
    await pointer('pointerdown', 50);
    await pointer('pointerup', 50);
    await wrapper.findAll('button')[0].trigger('click');
    // The drag to the right rests on 0, and the later tap on slide 0 is counted as well.
    expect(rests()).toEqual([2, 0, 0]);
  });
});
