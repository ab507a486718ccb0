/*
 * Checks the browser device against fake dialogs and storage: what is kept of a phone number, how
 * modal answers become subscription results, and what consent, settings and quitting leave behind.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../fake';
import { createWebDevice, telUrl } from './device';

describe('web device', () => {
  it.each([
    ['138 0013 8000', 'tel:13800138000'],
    ['+86-21-1234', 'tel:+86211234'],
    ['0571)<script>', 'tel:0571'],
  ])('dials %s through %s', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });

  it('asks per template id whether to receive message notices', async () => {
    const fake = createFakePlatform();
    // One answer per template id, in order: the device awaits the modal for t1 before it opens the
    // one for t2.
    fake.modalAnswers.push(true, false);
    const device = createWebDevice(fake.dialogs, fake.storage);
    expect(await device.requestSubscribeMessage(['t1', 't2'])).toEqual({ t1: 'accept', t2: 'reject' });
    expect(fake.modals[0]).toMatchObject({ confirmText: '允许' });
  });

  it('records the privacy consent and explains where the site settings are', () => {
    const fake = createFakePlatform();
    const device = createWebDevice(fake.dialogs, fake.storage);
    device.agreePrivacy();
    device.openAppSettings();
    expect(fake.storageData.privacyAgreed).toBe(true);
    expect(fake.modals[0].content).toContain('网站设置');
  });

  it('quitting covers the app with a closing page', () => {
    const fake = createFakePlatform();
    createWebDevice(fake.dialogs, fake.storage).quit();
    // The closing page is looked up in the real document, as quit() takes neither dialogs nor
    // storage.
    expect(document.querySelector('#quarvel-quit [role="alert"]')?.textContent).toBe('已退出');
  });
});
