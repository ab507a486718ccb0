/*
 * Renders the video field with a recording platform and checks what a tap causes: a navigation
 * call from the link or the still, or a `delete` event from the delete button.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@/test/render';
import WebVideo from './pevra-webvideo.vue';

describe('pevra-webvideo', () => {
  it('opens the playback screen with the path as one encoded query value', async () => {
    // The space, `?`, `=` and `&` are the point of this path. Left unencoded, `&x=2` would be read
    // as a second parameter of the playback page instead of part of the video's address.
    const { screen, platform } = await render(WebVideo, { props: { url: '/uploads/videos/a b.mp4?v=1&x=2' } });
    expect(screen.find('.webvideo__link').text()).toBe('点击查看');
    await screen.find('.webvideo__link').trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([
      ['/pages/index/showweburl?url=%2Fuploads%2Fvideos%2Fa%20b.mp4%3Fv%3D1%26x%3D2'],
    ]);
  });

  it('shows a still of the video from the web origin; tapping it opens the playback screen too', async () => {
    const { screen, platform } = await render(WebVideo, { props: { url: '/uploads/videos/a.mp4' } });
    const still = screen.find('video.webvideo__thumbnail');
    expect(still.attributes()).toMatchObject({ src: 'https://quarvel.test/uploads/videos/a.mp4', preload: 'metadata' });
    await still.trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/index/showweburl?url=%2Fuploads%2Fvideos%2Fa.mp4']]);
  });

  it('asks the form to remove the video at once, without a confirmation', async () => {
    const { screen, platform } = await render(WebVideo, { props: { url: '/uploads/videos/a.mp4' } });
    await screen.find('.webvideo__delete').trigger('click');
    // One event with one argument, the empty string.
    expect(screen.emitted('delete')).toEqual([['']]);
    expect(platform.modals).toEqual([]);
  });
});
