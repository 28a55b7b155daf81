import type { Directive } from 'vue';

/**
 * Names the kit's slider: it takes attributes on its outer box, while its thumb is the element
 * with the slider role that a screen reader announces (and that axe wants named).
 * `<Slider v-slider-name="'TDS限值'" …>`.
 */
export const vSliderName: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => name(el, value),
  updated: (el, { value }) => name(el, value),
};

function name(el: HTMLElement, value: string): void {
  for (const thumb of Array.from(el.querySelectorAll('[role="slider"]')))
    thumb.setAttribute('aria-label', value);
}
