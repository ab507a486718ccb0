/*
 * Mounts the favourites screen on a fake platform that serves the list page by page, then taps
 * cards and removal buttons. Results are read from the drawn cards and from the recorded requests,
 * navigations and toasts.
 */
import { describe, expect, it } from 'vitest';
import type { ListingBrief } from '@quarvel/contract';
import { createFakePlatform, envelope } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import PevraLazyImage from '@/components/pevra-lazy-image/pevra-lazy-image.vue';
import userfav from './userfav.vue';
import { EMPTY_TEXT } from './userfav';

/**
 * A listing off the shelf comes without photo and date, so its card has to manage with both empty.
 */
const brief = (lb: number, proid: number, onshelf = true): ListingBrief => ({
  lb,
  proid,
  name: `收藏${proid}`,
  img: onshelf ? '/uploads/images/a.jpg' : '',
  city: '苏州市',
  date: onshelf ? '2026-12-20' : '',
  onshelf,
});

/**
 * Pages are indexed by the requested page number, starting at 0; a page past the end answers with
 * an empty list. TotalSize is the count over all the pages, not of the one sent.
 */
async function open(pages: ListingBrief[][]) {
  const platform = createFakePlatform({
    storage: { accessToken: 'A' },
    network: {
      '/getfavlist': (req: { data?: unknown }) =>
        envelope(pages[(req.data as { page: number }).page] ?? [], { TotalSize: pages.flat().length }),
      '/delfav': envelope(null),
    },
  });
  const rendered = await render(userfav, { platform, route: 'pages/user/userfav' });
  await flushPromises();
  return rendered;
}

describe('favourites list', () => {
  // The second of the three is off the shelf, which is why the middle image is the placeholder.
  it('shows every kind, marks a listing off the shelf and opens only those on it', async () => {
    const { platform, wrapper } = await open([[brief(0, 1), brief(3, 2, false), brief(2, 3)]]);
    expect(platform.requestsTo('/getfavlist')[0].data).toEqual({ page: 0, pageSize: 10 });
    const cards = wrapper.findAll('.brief-card');
    expect(cards.map((c) => c.find('.brief-card__kind').text())).toEqual(['设备', '租售', '原材料']);
    expect(cards[0].find('.brief-card__meta').text()).toBe('苏州市 · 2026-12-20');
    expect(cards.map((c) => c.findComponent(PevraLazyImage).props('imageSrc'))).toEqual([
      expect.stringMatching(/\/uploads\/images\/card\/a\.jpg\.webp$/),
      '/static/noimg.png',
      expect.stringMatching(/\/uploads\/images\/card\/a\.jpg\.webp$/),
    ]);
    expect(cards[1].classes()).toContain('brief-card--off');
    expect(cards[1].find('.brief-card__off').text()).toBe('已下架');
    await cards[1].trigger('click');
    await cards[2].trigger('click');
    // Two cards were tapped but only one navigation is recorded: the off-shelf card gives the
    // toast below, and the card with lb 2 and proid 3 opens its detail screen.
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/material/materialinfo?Id=3']]);
    expect(platform.callsOf('dialogs.showToast')).toEqual([[{ title: '该信息已下架或已删除', icon: 'none' }]]);
  });

  it('removes by the swipe button and reloads from the first page', async () => {
    const { platform, wrapper } = await open([[brief(0, 1), brief(4, 2)]]);
    // Index 1 is the listing with lb 4 and proid 2, and the request must carry exactly that pair.
    await wrapper.findAll('.userfav__remove')[1].trigger('click');
    await flushPromises();
    expect(platform.requestsTo('/delfav').map((r) => r.data)).toEqual([{ lb: 4, id: 2 }]);
    // One request from the showing and one from the reload after the removal.
    expect(platform.requestsTo('/getfavlist')).toHaveLength(2);
    expect(platform.callsOf('dialogs.showToast')).toEqual([[{ title: '已取消收藏', icon: 'success' }]]);
  });

  // With no pages at all, page 0 also falls back to an empty list.
  it('shows its empty state', async () => {
    const { wrapper } = await open([]);
    expect(wrapper.find('.paged-list__empty').text()).toBe(EMPTY_TEXT);
  });
});
