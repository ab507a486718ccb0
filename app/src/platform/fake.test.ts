/*
 * Pins down the behaviour of the fake platform that screen tests build on: when idle work runs,
 * how the navigation stack moves, which answer wins, and how requests and uploads are settled.
 * Each test creates its own fake, so no state passes from one to another. The checks go through
 * the same facilities a screen uses and then read the fake's records.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, deferred, envelope, fakeFile, noAnswer, type NetworkAnswer } from './fake';

describe('fake platform', () => {
  it('runs idle work in the next task, or when the test says so while held; cancelled work never', async () => {
    const fake = createFakePlatform();
    const ran: string[] = [];
    fake.page.whenIdle(() => ran.push('soon'));
    // `whenIdle` returns the handle that `cancelIdle` takes, so this work is withdrawn before its
    // timer fires.
    fake.page.cancelIdle(fake.page.whenIdle(() => ran.push('cancelled')));
    // Idle work does not run inside the `whenIdle` call itself.
    expect(ran).toEqual([]);
    // This timer is queued after the fake's own, so the idle work has run by the time it fires.
    await new Promise((resolve) => setTimeout(resolve));
    expect(ran).toEqual(['soon']);

    fake.holdIdle = true;
    // `push` returns the new length, which is not zero, so the right side of `&&` runs and queues
    // further work from inside the first.
    fake.page.whenIdle(() => ran.push('held') && void fake.page.whenIdle(() => ran.push('next')));
    await new Promise((resolve) => setTimeout(resolve));
    expect(ran).toEqual(['soon']);
    // Work queued during a run waits for the next one, so "next" is still missing after this call.
    fake.runIdle();
    expect(ran).toEqual(['soon', 'held']);
    fake.runIdle();
    expect(ran).toEqual(['soon', 'held', 'next']);
  });

  it('scrolls the watched boxes for the test until a watch stops', () => {
    const fake = createFakePlatform();
    const seen: unknown[] = [];
    // The callback uses `watch` itself, which works because it is first called on a scroll, after
    // the assignment.
    const watch = fake.page.watchScroll(document.createElement('div'), () => seen.push(watch.measure()));
    // There is no measure before the first scroll.
    expect(watch.measure()).toBeUndefined();
    fake.scroll({ scrollTop: 500, scrollHeight: 1000, clientHeight: 480 });
    watch.stop();
    fake.scroll({ scrollTop: 0, scrollHeight: 1000, clientHeight: 480 });
    expect(seen).toEqual([{ scrollTop: 500, scrollHeight: 1000, clientHeight: 480 }]);
  });

  it('models the navigation stack', () => {
    const fake = createFakePlatform({ stack: ['pages/index/index'] });
    fake.nav.navigateTo('/pages/user/addpro?type=1');
    fake.nav.navigateTo('/pages/user/login');
    // The stack is index, addpro, login, so the screen below the top is addpro with its parsed
    // query.
    expect(fake.nav.screenBelow()?.query).toEqual({ type: '1' });
    // Switching tabs leaves a single screen; going back from it empties the stack, and the entry
    // page takes its place.
    fake.nav.switchTab('/pages/user/user');
    expect(fake.routes()).toEqual(['pages/user/user']);
    fake.nav.navigateBack();
    expect(fake.routes()).toEqual(['pages/index/index']);
    expect(fake.callsOf('nav.navigateTo')).toEqual([['/pages/user/addpro?type=1'], ['/pages/user/login']]);
  });

  it('lets a test set the screen below with its operations', () => {
    const fake = createFakePlatform();
    const seen: unknown[] = [];
    // No screen is open here, yet the one set by the test is still answered.
    fake.setScreenBelow({ setaddress: (...args: never[]) => seen.push(args) });
    fake.nav.screenBelow()?.operations.setaddress();
    expect(seen).toHaveLength(1);
  });

  it('answers modals from the queue, then the handler; one toast/loading slot', async () => {
    const fake = createFakePlatform({ answers: { modal: (o) => o.title === 'yes' } });
    // The queued false is used first although the handler would say yes; the next call finds the
    // queue empty and asks the handler.
    fake.modalAnswers.push(false);
    expect(await fake.dialogs.showModal({ title: 'yes' })).toEqual({ confirm: false });
    expect(await fake.dialogs.showModal({ title: 'yes' })).toEqual({ confirm: true });
    expect(await fake.dialogs.showModal({ title: 'no' })).toEqual({ confirm: false });
    fake.dialogs.showLoading({ title: '载入中...' });
    fake.dialogs.showToast({ title: '网络错误' });
    // The toast has already replaced the loading indicator, so hiding the indicator leaves the
    // toast in place.
    fake.dialogs.hideLoading();
    expect(fake.slot).toEqual({ kind: 'toast', options: { title: '网络错误' } });
  });

  it('keeps storage as copies', () => {
    const fake = createFakePlatform({ storage: { list: ['a'] } });
    // The push changes only the copy that `get` returned.
    fake.storage.get<string[]>('list')?.push('b');
    expect(fake.storage.get('list')).toEqual(['a']);
    fake.storageFails = true;
    expect(() => fake.storage.set('x', 1)).toThrow();
  });

  it('answers requests by handler, by table, or later by hand', async () => {
    const fake = createFakePlatform({ network: { '/a': envelope(1), '/b': noAnswer() } });
    // The query is cut off before matching, so this address ends with "/a".
    expect((await fake.network.request({ url: 'https://h/api/a?x=1', method: 'POST' })).data).toMatchObject({
      Data: 1,
    });
    // A failure record is thrown as it is, not wrapped in an Error.
    await expect(fake.network.request({ url: 'https://h/api/b', method: 'POST' })).rejects.toEqual({
      errMsg: 'request:fail',
    });
    const later = deferred<NetworkAnswer>();
    // The handler returns a promise, so the request waits for it and does not enter `pending`.
    fake.respond(() => later.promise);
    const held = fake.network.request({ url: '/c', method: 'GET' });
    later.resolve({ statusCode: 502 });
    // Status 502 is still an HTTP answer, so the request resolves.
    expect((await held).statusCode).toBe(502);
    // An empty table matches no path, which leaves the next request to be answered by hand.
    fake.respond({});
    const pending = fake.network.request({ url: '/d', method: 'POST' });
    fake.pending[0].answer(envelope('d'));
    expect((await pending).data).toMatchObject({ Data: 'd' });
    expect(fake.pending).toEqual([]);
  });

  it('drives uploads: progress, result, abort', async () => {
    const fake = createFakePlatform();
    const percents: number[] = [];
    const task = fake.network.upload({
      url: '/up',
      file: fakeFile().blob,
      name: 'file',
      onProgress: (p) => percents.push(p),
    });
    fake.uploads[0].progress(40);
    fake.uploads[0].resolve();
    // Progress after the result is ignored, so 90 does not appear in the list.
    fake.uploads[0].progress(90);
    expect((await task.result).data).toMatchObject({ Data: '/uploads/fake.jpg' });
    expect(percents).toEqual([40]);
    const aborted = fake.network.upload({ url: '/up', file: fakeFile().blob, name: 'file' });
    // Aborting settles the upload as a failure, and the result promise rejects with the abort
    // message.
    aborted.abort();
    await expect(aborted.result).rejects.toEqual({ errMsg: 'uploadFile:fail abort' });
    expect(fake.uploads[1].aborted).toBe(true);
  });

  it.each([
    ['android', 'Android 14'],
    ['ios', 'iOS 17.4'],
  ])('reports system info of %s', (platform, system) => {
    expect(createFakePlatform({ platform }).device.getSystemInfo()).toMatchObject({
      platform,
      system,
      appVersion: '1.0.51',
    });
  });
});
