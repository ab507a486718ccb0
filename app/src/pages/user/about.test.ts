/*
 * Renders the about screen with given device info and checks that the name appears unchanged and
 * that version and version code are joined as 2.3.4(230).
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { render } from '@/test/render';
import about from './about.vue';

describe('about', () => {
  it('shows the app name and version from the device info', async () => {
    const platform = createFakePlatform({
      systemInfo: { appName: 'Quarvel', appVersion: '2.3.4', appVersionCode: '230' },
    });
    const { wrapper } = await render(about, { platform });
    expect(wrapper.find('.about__name').text()).toBe('Quarvel');
    expect(wrapper.find('.about__version').text()).toBe('版本号:2.3.4(230)');
  });
});
