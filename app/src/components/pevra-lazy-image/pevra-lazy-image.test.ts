/*
 * Tests the lazy image: what it shows after a failed load, how it fits the picture, which events
 * it passes on, and when it starts to fetch. The tests trigger `load` and `error` on the `img`
 * themselves. Most mount the component without a platform, where the `img` is there at once; the
 * last one provides a fake platform that holds back the "near the screen" signal.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createFakePlatform } from '@/platform/fake';
import { PLATFORM_KEY } from '@/platform/screen';
import PevraLazyImage from './pevra-lazy-image.vue';

const src = (wrapper: ReturnType<typeof mount>) => wrapper.find('img').attributes('src');

describe('pevra-lazy-image', () => {
  it('falls back to the placeholder on a failed load, then takes a new source again', async () => {
    const wrapper = mount(PevraLazyImage, { props: { imageSrc: 'https://quarvel.test/uploads/missing.jpg' } });
    await wrapper.find('img').trigger('error');
    expect(src(wrapper)).toBe('/static/noimg.png');
    expect(wrapper.emitted('error')).toHaveLength(1);
    await wrapper.setProps({ imageSrc: 'https://quarvel.test/uploads/ok.jpg' });
    expect(src(wrapper)).toBe('https://quarvel.test/uploads/ok.jpg');
    // The failure mark has to go with the old source, or the next picture would stay hidden behind
    // the placeholder.
    expect((wrapper.vm as unknown as { failed: boolean }).failed).toBe(false);
  });

  it('stays on the fallback when the fallback itself fails', async () => {
    const wrapper = mount(PevraLazyImage, { props: { imageSrc: '/x.jpg', errorImage: '/static/gone.png' } });
    await wrapper.find('img').trigger('error');
    // This second error comes from the fallback picture. It is emitted too, but the source stays
    // put, so a missing fallback cannot set off an endless round of replacements.
    await wrapper.find('img').trigger('error');
    expect(src(wrapper)).toBe('/static/gone.png');
    expect(wrapper.emitted('error')).toHaveLength(2);
  });

  it.each([
    [undefined, 'pevra-lazy-image__img--aspectFill'],
    ['aspectFit', 'pevra-lazy-image__img--aspectFit'],
  ] as const)('mode %s fits the picture with %s', (mode, cls) => {
    const wrapper = mount(PevraLazyImage, { props: { imageSrc: '/a.jpg', mode } });
    expect(wrapper.find('img').classes()).toContain(cls);
  });

  it('emits load', async () => {
    const wrapper = mount(PevraLazyImage, { props: { imageSrc: '/a.jpg' } });
    await wrapper.find('img').trigger('load');
    expect(wrapper.emitted('load')).toHaveLength(1);
  });

  it('fetches its picture only once it comes near the screen, and stops waiting when it goes', async () => {
    const platform = createFakePlatform();
    platform.holdNear = true;
    const global = { provide: { [PLATFORM_KEY]: platform } };
    const wrapper = mount(PevraLazyImage, { props: { imageSrc: '/a.jpg' }, global });
    const gone = mount(PevraLazyImage, { props: { imageSrc: '/b.jpg' }, global });
    expect(wrapper.find('img').exists()).toBe(false);
    // Removed before the signal comes, so `bringNear` runs with one image waiting and one already
    // gone.
    gone.unmount();
    platform.bringNear();
    await nextTick();
    expect(src(wrapper)).toBe('/a.jpg');
    // An eager image has its source right after mounting, with no further `bringNear` call.
    const slide = mount(PevraLazyImage, { props: { imageSrc: '/c.jpg', eager: true }, global });
    expect(src(slide)).toBe('/c.jpg');
  });
});
