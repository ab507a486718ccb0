/*
 * Drives the consent dialog on a fake platform and checks both the screen and the calls that reach
 * the platform. The dialog starts closed and is opened through its open method; from there the
 * links navigate, accepting stores a flag and closes it, and refusing depends on the operating
 * system. The fake records navigation, storage, modals and device calls, which is how the tests
 * see effects that leave no trace in the DOM.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { render } from '@/test/render';
import PevraPrivacyagreement from './pevra-privacyagreement.vue';

interface Dialog {
  open(): void;
}

/**
 * Renders the dialog and opens it, on iOS unless told otherwise. The nextTick is needed because
 * Vue draws the opened dialog asynchronously, and a query made before it would still see the
 * closed state.
 */
async function opened(platformName = 'ios') {
  const platform = createFakePlatform({ platform: platformName });
  const rendered = await render(PevraPrivacyagreement, { platform });
  (rendered.screen.vm as unknown as Dialog).open();
  await rendered.wrapper.vm.$nextTick();
  return rendered;
}

/**
 * Finds a button by its exact text. With no match the result is undefined despite the assertion,
 * and the test then stops at the trigger call.
 */
const button = (wrapper: Awaited<ReturnType<typeof opened>>['wrapper'], text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!;

describe('pevra-privacyagreement', () => {
  it('is closed until opened, then shows the texts', async () => {
    const platform = createFakePlatform();
    const { wrapper } = await render(PevraPrivacyagreement, { platform });
    expect(wrapper.find('.pevra-privacy').exists()).toBe(false);
    const { wrapper: shown } = await opened();
    expect(shown.find('.pevra-privacy__title').text()).toBe('用户隐私政策');
    expect(shown.find('.pevra-privacy__body').text()).toBe(
      '欢迎使用本APP！为了更好的向您提供服务，我们需要收集您的相关信息，在您使用APP前，请务必审慎阅读、充分理解“用户隐私政策”和“服务协议”各条款，您可阅读《用户服务协议》和《隐私权政策》了解详细信息。如果您同意，请点击下面按钮开始接受我们的服务。',
    );
    expect(shown.findAll('button').map((b) => b.text())).toEqual(['暂不同意', '同意并接受']);
  });

  it.each([
    ['《用户服务协议》', '/pages/user/singleinfo?id=1'],
    ['《隐私权政策》', '/pages/user/singleinfo?id=2'],
  ])('%s opens %s and the dialog stays', async (text, url) => {
    const { wrapper, platform } = await opened();
    await wrapper
      .findAll('a')
      .find((a) => a.text() === text)!
      .trigger('click');
    // The outer list holds the calls and the inner one the arguments, so this demands one
    // navigation with the address as its sole argument.
    expect(platform.callsOf('nav.navigateTo')).toEqual([[url]]);
    expect(wrapper.find('.pevra-privacy').exists()).toBe(true);
  });

  it('"同意并接受" stores the flag, tells the platform, closes and emits agree', async () => {
    const { wrapper, platform, screen } = await opened();
    await button(wrapper, '同意并接受').trigger('click');
    expect(platform.storageData.firstLaunchFlag).toBe(true);
    expect(platform.callsOf('device.agreePrivacy')).toHaveLength(1);
    expect(wrapper.find('.pevra-privacy').exists()).toBe(false);
    expect(screen.emitted('agree')).toHaveLength(1);
  });

  it('"暂不同意" on iOS explains and keeps the dialog', async () => {
    const { wrapper, platform } = await opened('ios');
    await button(wrapper, '暂不同意').trigger('click');
    expect(platform.modals).toEqual([
      { title: '系统提示', content: '要使用本App必须同意隐私政策和服务协议。', showCancel: false },
    ]);
    expect(platform.callsOf('device.quit')).toEqual([]);
    expect(wrapper.find('.pevra-privacy').exists()).toBe(true);
  });

  it('"暂不同意" on Android quits the app', async () => {
    const { wrapper, platform } = await opened('android');
    await button(wrapper, '暂不同意').trigger('click');
    expect(platform.callsOf('device.quit')).toHaveLength(1);
    // The Android branch of refuse returns right after quitting, so the explanation shown on iOS
    // must not appear here.
    expect(platform.modals).toEqual([]);
  });
});
