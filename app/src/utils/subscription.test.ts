/*
 * Follows the consent flow from the stored `iswxlogin` flag through the template question to the
 * `/addpush` request. A real request client runs on the fake platform, so the tests look at the
 * device calls and the requests that come out. Each way of stopping early must leave no request
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, envelope } from '@/platform/fake';
import { flushPromises } from '@vue/test-utils';
import { createHttpClient } from './http';
import { offerSubscription, requestSubscribeMessage } from './subscription';
import { testSettings } from '@/test/render';

/**
 * `??` lets an empty `tmplId` through to the client; with `||` the test template would come back
 * and the unconfigured case would ask after all.
 */
function setup(options: { iswxlogin?: boolean; subscribe?: () => Record<string, string>; tmplId?: string } = {}) {
  const platform = createFakePlatform({
    storage: options.iswxlogin === undefined ? {} : { iswxlogin: options.iswxlogin },
    network: { '/addpush': envelope() },
    answers: options.subscribe ? { subscribe: options.subscribe } : {},
  });
  const http = createHttpClient(platform, { ...testSettings, tmplId: options.tmplId ?? testSettings.tmplId });
  return { platform, http };
}

describe('subscription to conversation notices', () => {
  it('reports an accepted template with the message id as an integer', async () => {
    const { platform, http } = setup({ iswxlogin: true });
    offerSubscription(platform, http, '12');
    // The offer returns before consent and request are done, so they must be let run before
    // looking.
    await flushPromises();
    expect(platform.callsOf('device.requestSubscribeMessage')).toEqual([[['test-template-id']]]);
    expect(platform.requestsTo('/addpush').map((r) => r.data)).toEqual([{ gkey: 'test-template-id', id: 12 }]);
  });

  it.each([
    ['a refusal', () => ({ 'test-template-id': 'reject' })],
    ['an answer for another template', () => ({ other: 'accept' })],
    [
      'a failed consent request',
      () => {
        // The failure is swallowed where the consent is awaited, so it ends like a refusal,
        // without a toast.
        throw new Error('requestSubscribeMessage:fail');
      },
    ],
  ])('sends nothing after %s', async (_case, subscribe) => {
    const { platform, http } = setup({ iswxlogin: true, subscribe });
    await requestSubscribeMessage(platform, http, 12);
    expect(platform.requestsTo('/addpush')).toEqual([]);
    expect(platform.toasts).toEqual([]);
  });

  it.each([
    ['iswxlogin is not stored', undefined, 'test-template-id'],
    ['iswxlogin is false', false, 'test-template-id'],
    ['no template is configured', true, ''],
  ])('asks nothing when %s', async (_case, iswxlogin, tmplId) => {
    const { platform, http } = setup({ iswxlogin, tmplId });
    offerSubscription(platform, http, 12);
    // Flushed here too, or a request sent late would go unnoticed.
    await flushPromises();
    expect(platform.callsOf('device.requestSubscribeMessage')).toEqual([]);
    expect(platform.requestsTo('/addpush')).toEqual([]);
  });
});
