/*
 * Mounts the licence line with changed settings and checks that its link appears only when a
 * licence number is set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { settings } from '@/config';
import LicenceLine from './licence-line.vue';

const original = { ...settings };
afterEach(() => {
  // The tests change the shared settings object itself, so the copied values are written back into
  // it; otherwise one case would leak into the next.
  Object.assign(settings, original);
});

describe('licence line', () => {
  it('links the licence number to the filing site', () => {
    Object.assign(settings, { licenceNumber: '粤ICP备00000000号', licenceUrl: 'https://beian.miit.gov.cn/' });
    const link = mount(LicenceLine).find('a');
    expect(link.text()).toBe('许可证号：粤ICP备00000000号');
    expect(link.attributes()).toMatchObject({ href: 'https://beian.miit.gov.cn/', rel: 'noopener noreferrer' });
  });

  it('is left out while no licence number is set', () => {
    settings.licenceNumber = '';
    expect(mount(LicenceLine).find('a').exists()).toBe(false);
  });
});
