/*
 * Mounts the carousel with a working picture, one made to fail and a banner without any, and
 * checks what stands in for a picture and what a click emits. Texts and buttons are looked up
 * afresh or by position, so the order of the banners matters.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BannerCarousel from './BannerCarousel.vue';

const BANNERS = [
  { id: 1, title: '新品上市', logoImage: 'http://cloud.test/files/banners/banner-1.svg' },
  { id: 2, title: '防冻小贴士', logoImage: 'http://cloud.test/files/banners/missing.svg' },
  { id: 3, title: '没有图片' },
];

describe('the banner carousel', () => {
  it('shows a plain field with the title for a picture that fails or is missing, and tries a new address', async () => {
    const wrapper = mount(BannerCarousel, { props: { banners: BANNERS } });
    const opens = () => wrapper.findAll('.home-banner__open');
    const placeholders = () => wrapper.findAll('.home-banner__placeholder').map((p) => p.text());
    expect(placeholders()).toEqual(['没有图片']);

    // The failure is raised by hand on the second picture, whose title then joins the third
    // banner's, in banner order.
    await opens()[1].find('img').trigger('error');
    expect(placeholders()).toEqual(['防冻小贴士', '没有图片']);
    // The failed picture is hidden, not shown as a broken image; its address stays.
    const failedPicture = opens()[1].find('img');
    expect(failedPicture.attributes('style')).toContain('display: none');
    expect(failedPicture.attributes('src')).toBe(BANNERS[1].logoImage);

    // The id stays 2 and only the address changes, so a remembered failure must not stick to the
    // banner itself. The third banner is left out, which is why no placeholder remains.
    await wrapper.setProps({
      banners: [BANNERS[0], { ...BANNERS[1], logoImage: 'http://cloud.test/v2.svg' }],
    });
    expect(placeholders()).toEqual([]);
  });

  it('opens a banner from a button around its picture or its field (tap, click, Enter)', async () => {
    const wrapper = mount(BannerCarousel, { props: { banners: BANNERS } });
    const opens = wrapper.findAll('.home-banner__open');
    expect(opens.map((o) => [o.element.tagName, o.attributes('aria-label')])).toEqual([
      ['BUTTON', '新品上市'],
      ['BUTTON', '防冻小贴士'],
      ['BUTTON', '没有图片'],
    ]);
    // The click starts on the picture and bubbles to the button around it; the third banner has no
    // picture, so its button is clicked directly.
    await opens[0].find('img').trigger('click');
    await opens[2].trigger('click');
    expect(wrapper.emitted('open')).toEqual([[BANNERS[0]], [BANNERS[2]]]);
  });
});
