/*
 * Mounts the prompt with a sample web origin to check its wording, link targets and button order,
 * then runs the consent check over pairs of platform and stored answer.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createFakePlatform } from '../fake';
import ConsentPrompt from './consent-prompt.vue';
import { needsConsent } from './consent';

describe('Android consent prompt', () => {
  it('shows the title, the two paragraphs and the two links to the web origin', () => {
    // The address ends in a slash on purpose: the links expected below have a single slash before
    // "home".
    const wrapper = mount(ConsentPrompt, { props: { weburl: 'https://quarvel.test/' } });
    expect(wrapper.find('h2').text()).toBe('服务协议和隐私政策');
    // Strips plain spaces and newlines only, since trim() would also remove the U+3000 indent that
    // both expected paragraphs begin with.
    const [first, second] = wrapper.findAll('p').map((p) => p.element.textContent?.replace(/^[ \n]+|[ \n]+$/g, ''));
    expect(first).toBe(
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    );
    expect(second).toBe(
      '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    );
    expect(wrapper.findAll('a').map((a) => [a.text(), a.attributes('href'), a.attributes('rel')])).toEqual([
      ['《服务协议》', 'https://quarvel.test/home/Privacy?id=1', 'noopener noreferrer'],
      ['《隐私政策》', 'https://quarvel.test/home/Privacy?id=2', 'noopener noreferrer'],
    ]);
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['暂不同意', '同意']);
  });

  it.each([
    ['android', {}, true],
    ['android', { androidConsent: true }, false],
    ['ios', {}, false],
    ['web', {}, false],
  ])('on %s with %j the prompt is due: %s', (platform, storage, due) => {
    expect(needsConsent(createFakePlatform({ platform, storage }))).toBe(due);
  });
});
