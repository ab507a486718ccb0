/*
 * Opens the seller page from listing 12 of kind 3 and checks the profile head, the list of other
 * listings and the wording of the joining month. open answers the profile and list requests and
 * returns once their promises are flushed, so cases can read the page at once. The month formatter
 * is also tested alone, without rendering.
 */
import { describe, expect, it } from 'vitest';
import type { ListingBrief } from '@quarvel/contract';
import { createFakePlatform, envelope } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import seller from './seller.vue';
import { EMPTY_TEXT, sinceText } from './seller';

/**
 * lb and proid together decide where a tap on the card leads.
 */
const brief = (lb: number, proid: number): ListingBrief => ({
  lb,
  proid,
  name: `在售${proid}`,
  img: '',
  city: '',
  date: '2026-12-01',
  onshelf: true,
});

async function open(
  records: ListingBrief[],
  profile = { name: '华东机械', pcx: '江苏省/苏州市/昆山市', since: '2025-03' },
) {
  // TotalSize follows the records passed in, so the count on the page can be told from the case's
  // own list.
  const platform = createFakePlatform({
    network: {
      '/getseller': envelope(profile),
      '/getsellerlist': envelope(records, { TotalSize: records.length }),
    },
  });
  const rendered = await render(seller, { platform, route: 'pages/seller/seller', query: { lb: '3', id: '12' } });
  await flushPromises();
  return rendered;
}

describe('seller page', () => {
  it('shows the profile and the other listings of the listing it was opened from', async () => {
    const { platform, wrapper } = await open([brief(0, 5), brief(1, 6)]);
    // Both values arrive as text in the query and have to be sent as numbers.
    expect(platform.requestsTo('/getseller')[0].data).toEqual({ lb: 3, id: 12 });
    expect(platform.requestsTo('/getsellerlist')[0].data).toEqual({ lb: 3, id: 12, page: 0, pageSize: 10 });
    const head = wrapper.find('.seller__head').text();
    expect(head).toContain('华东机械');
    expect(head).toContain('所在地区：江苏省/苏州市/昆山市');
    expect(head).toContain('入驻时间：2025年3月');
    expect(wrapper.find('.seller__count').text()).toBe('2');
    // Index 1 is the record with lb 1 and proid 6, hence the demand page with wid=6.
    await wrapper.findAll('.brief-card')[1].trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/demand/demandinfo?wid=6']]);
  });

  it('names a publisher without a company name, and says when there is nothing else', async () => {
    const { wrapper } = await open([], { name: '', pcx: '', since: '2026-12' });
    expect(wrapper.find('.seller__name').text()).toBe('个人卖家');
    // An empty region takes its label away as well.
    expect(wrapper.text()).not.toContain('所在地区');
    expect(wrapper.find('.paged-list__empty').text()).toBe(EMPTY_TEXT);
  });

  // Number("03") is 3, so the leading zero goes, while 12 stays as it is. An empty text has no
  // month after the split and gives an empty result.
  it.each([
    ['2026-12', '2026年12月'],
    ['2025-03', '2025年3月'],
    ['', ''],
  ])('writes %j as %j', (since, text) => {
    expect(sinceText(since)).toBe(text);
  });
});
