/*
 * Opens the lease list on a fake platform with a stored position and checks the opening requests,
 * the lines on a card and the way to a detail. lease supplies a complete record, so a test names
 * only the fields it is about, and openBrowse serves the records as the list's reply.
 */
import { describe, expect, it } from 'vitest';
import type { Lease } from '@quarvel/contract';
import { createFakePlatform, envelope } from '@/platform/fake';
import { render } from '@/test/render';
import LeaseScreen from './lease.vue';

const lease = (lid: number, extra: Partial<Lease> = {}): Partial<Lease> => ({
  lid,
  l_name: `租售${lid}`,
  l_img: '[]',
  l_num: '2台',
  l_forrentMoney: '0.5万/月',
  l_company: '杭叉集团',
  t_address: '龙飞路18号',
  ...extra,
});

/**
 * One endpoint serves both filters: id 0 answers with distances, another id with categories.
 */
async function openBrowse(records: Partial<Lease>[]) {
  const platform = createFakePlatform({
    storage: { latitude: 31.7, longitude: 119.9 },
    network: {
      '/leaseviewpage': envelope(records),
      '/Getcategory': (req) =>
        envelope(
          (req.data as { id: number }).id === 0
            ? [{ Name: '10公里内', SortOrder: 10 }]
            : [{ Name: '叉车', SortOrder: 1 }],
        ),
    },
  });
  return render(LeaseScreen, { platform, route: 'pages/lease/lease' });
}

describe('lease browse list', () => {
  it('asks for the lease categories and the distances, and sends the device position', async () => {
    const { platform } = await openBrowse([]);
    expect(platform.requestsTo('/Getcategory').map((r) => r.data)).toEqual([{ id: 2 }, { id: 0 }]);
    // toEqual pins the whole body: the first request asks for page 0 with 10 records, no filter,
    // and the position from storage.
    expect(platform.requestsTo('/leaseviewpage')[0].data).toEqual({
      gkey: '',
      code: '',
      page: 0,
      pageSize: 10,
      category: '',
      seldistance: 0,
      latitude: 31.7,
      longitude: 119.9,
    });
  });

  // A null line means that no distance text may appear, and 0 metres is treated like a missing
  // distance. 999 is still drawn in metres.
  it.each<[string, Partial<Lease>, string | null]>([
    ['850 metres', { distance_meters: 850 }, '距离你约850米'],
    ['999 metres', { distance_meters: 999 }, '距离你约999米'],
    ['0 metres', { distance_meters: 0 }, null],
    ['no distance', {}, null],
  ])('a card %s away shows the distance line %s', async (_case, extra, line) => {
    const { wrapper } = await openBrowse([lease(1, extra)]);
    const card = wrapper.find('.listing-card');
    if (line) expect(card.text()).toContain(line);
    else expect(card.text()).not.toContain('距离你约');
  });

  it('shows an empty quantity as nothing and an empty maker as "未填写"', async () => {
    const { wrapper } = await openBrowse([lease(1, { l_num: '', l_company: '' })]);
    const text = wrapper.find('.listing-card').text();
    // The price label follows directly on 租售数量, which shows that no placeholder stands in for the
    // quantity.
    expect(text).toContain('租售数量:出租价格:0.5万/月');
    expect(text).toContain('制造企业:未填写');
  });

  it('draws the tab bar with "设备" selected and opens a detail by lid', async () => {
    const { wrapper, platform } = await openBrowse([lease(4)]);
    expect(wrapper.find('.lease-browse').exists()).toBe(true);
    expect(wrapper.find('.pevra-tabbar__item--selected').text()).toContain('设备');
    await wrapper.find('.listing-card').trigger('click');
    expect(platform.callsOf('nav.navigateTo')).toEqual([['/pages/lease/leaseshow?lid=4']]);
  });
});
