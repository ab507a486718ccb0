/*
 * Exercises the list of the user's own leases: which card appears under which tab, how its lines
 * are worded, and what an empty list shows. own builds a record and openList mounts the screen
 * with the given records as the server's answer.
 */
import { describe, expect, it } from 'vitest';
import type { Lease } from '@quarvel/contract';
import { createFakePlatform, envelope } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import Leasesystem from './leasesystem.vue';

/**
 * extra is spread last, so it overrides the defaults; without it the lease has l_state 1, which
 * places it under the first tab.
 */
const own = (lid: number, extra: Partial<Lease> = {}): Partial<Lease> => ({
  lid,
  l_name: `租售${lid}`,
  l_img: '[]',
  l_model: 'CPCD30',
  l_company: '安徽合力',
  t_p: '江苏省',
  t_c: '常州市',
  t_x: '武进区',
  t_address: '龙飞路18号',
  l_state: 1,
  ...extra,
});

async function openList(records: Partial<Lease>[]) {
  const platform = createFakePlatform({
    storage: { accessToken: 'token' },
    network: { '/getuserlease': envelope(records), '/prorefresh': envelope(null) },
  });
  return render(Leasesystem, { platform, route: 'pages/user/leasesystem' });
}

describe('my leases', () => {
  it('draws the own card: model, maker, and the place run together', async () => {
    const { wrapper } = await openList([own(1), own(2, { l_model: '', l_state: 0 })]);
    const cards = wrapper.findAll('.listing-card');
    // Two records are loaded but one card is drawn, because the record with l_state 0 belongs
    // under the other tab.
    expect(cards).toHaveLength(1);
    expect(cards[0].text()).toContain('型号:CPCD30');
    expect(cards[0].text()).toContain('生产企业:安徽合力');
    expect(cards[0].text()).toContain('所在地:江苏省常州市武进区龙飞路18号');
  });

  it('shows an empty model as "未填写" under the off-shelf tab', async () => {
    const { wrapper } = await openList([own(2, { l_model: '', l_state: 0 })]);
    // Index 1 is the off-shelf tab; the first tab would show no card for this record.
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(wrapper.find('.listing-card').text()).toContain('型号:未填写');
  });

  it('with no leases shows only the centred "发布租售"', async () => {
    const { wrapper } = await openList([]);
    expect(wrapper.findAll('.own-list__publish').map((b) => b.text())).toEqual(['发布租售']);
    // The centred form of the publish button belongs to the empty list.
    expect(wrapper.find('.own-list__publish--centred').exists()).toBe(true);
  });
});
