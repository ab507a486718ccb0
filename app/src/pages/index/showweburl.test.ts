/*
 * Checks that the page embeds the web origin's video page in an iframe and hands the received
 * value on still escaped.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@/test/render';
import Showweburl from './showweburl.vue';

describe('pages/index/showweburl', () => {
  it('shows the video page of the web origin with the received value as its one url parameter', async () => {
    // Left unescaped, the & would make x=2 a second parameter.
    const encoded = encodeURIComponent('/uploads/videos/a.mp4?v=1&x=2');
    const { screen } = await render(Showweburl, { query: { url: encoded } });
    const src = screen.find('iframe').attributes('src')!;
    expect(src).toBe(`https://quarvel.test/home/showvideo?url=${encoded}`);
    const params = new URL(src).searchParams;
    expect([...params.keys()]).toEqual(['url']);
    expect(params.get('url')).toBe('/uploads/videos/a.mp4?v=1&x=2');
  });
});
