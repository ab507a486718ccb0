/*
 * Checks that a click on logout removes both tokens and relaunches the index page without a modal
 * or a network request.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { render } from '@/test/render';
import setting from './setting.vue';

describe('settings', () => {
  it('logs out at once, without asking', async () => {
    const platform = createFakePlatform({ storage: { accessToken: 'A', refreshToken: 'R', iswxlogin: false } });
    const { wrapper } = await render(setting, { platform });
    await wrapper.find('.setting__logout').trigger('click');
    expect(platform.modals).toEqual([]);
    // Logging out is not a full wipe of the storage: iswxlogin stays.
    expect(platform.storageData).toEqual({ iswxlogin: false });
    expect(platform.callsOf('nav.reLaunch')).toEqual([['/pages/index/index']]);
    expect(platform.requests).toEqual([]);
  });
});
