/*
 * Drives the video upload component through its rendered buttons on a fake platform, and checks
 * status text, emitted events and the recorded upload requests. A typical test builds the platform
 * with its canned server answers, mounts the component, presses buttons by caption and reads the
 * result. The fake answers without real delay, so one press can carry a video from choice to
 * merge, unless a test keeps the chunks on their way. State lives in the platform object, which
 * each test creates anew; answers must be set before the press that uses them.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createFakePlatform, fakeFile, type FakePlatform } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import type { PickedFile } from '@/platform/types';
import ChunkUpload from './pevra-uploadvideo.vue';
import { LEAVE_QUESTION } from './use-video-panel';

/**
 * Powers of 1024, as in formatBytes: 5 * MiB gives unit index 2 and prints as "5 MB".
 */
const MiB = 1024 * 1024;

function clip(size = 5 * MiB): PickedFile {
  // Size and blob must agree: the uploader counts chunks from the size but cuts the bytes it sends
  // from the blob.
  return { ...fakeFile('clip.mp4', 0, 'video/mp4'), size, blob: new Blob([new Uint8Array(size)]) };
}

/** A fake platform with a willing video server; `chunk` answers each chunk request. */
function setup(
  options: { platform?: string; storage?: Record<string, boolean>; chunk?: (index: number) => unknown } = {},
) {
  // The status answer has uploaded: false, so no chunk counts as already held and every upload
  // starts at chunk 0.
  const platform = createFakePlatform({
    platform: options.platform ?? 'android',
    storage: options.storage,
    network: {
      '/api/upload/session': { statusCode: 200, data: { sessionId: 's1' } },
      '/api/upload/status': { statusCode: 200, data: { uploaded: false, uploadedSize: 0, chunks: [] } },
      '/api/upload/merge': { statusCode: 200, data: { filePath: '/uploads/videos/a.mp4' } },
    },
    upload: (req) => {
      // Form fields travel as strings; converting back lets a test compare the index with a
      // number.
      const index = Number(req.formData?.chunkIndex);
      // Null or undefined from `chunk` falls through to the success reply, so a test needs to
      // spell out only the chunks it wants to fail.
      return (options.chunk?.(index) as never) ?? { statusCode: 200, data: { uploaded: true } };
    },
    answers: { chooseVideo: () => ({ ok: true, files: [clip()] }) },
  });
  return platform;
}

async function mount(platform: FakePlatform) {
  const { screen } = await render(ChunkUpload, { platform, props: { apiBaseUrl: 'https://video.test' } });
  return screen;
}

const press = async (wrapper: VueWrapper, caption: string) => {
  // The caption must match in full, and a missing button throws with its name instead of failing
  // later on an unrelated expectation.
  const button = wrapper.findAll('button').find((b) => b.text() === caption);
  if (!button) throw new Error(`no button "${caption}"`);
  await button.trigger('click');
  await flushPromises();
};
const buttons = (wrapper: VueWrapper) => wrapper.findAll('.uploadvideo__controls button').map((b) => b.text());
const status = (wrapper: VueWrapper) => wrapper.find('.uploadvideo__status').text();

describe('pevra-uploadvideo', () => {
  it('uploads a chosen video at once and reports its path', async () => {
    const platform = setup({ storage: { WRITE_EXTERNAL_STORAGE: true } });
    const wrapper = await mount(platform);
    expect(status(wrapper)).toBe('请选择要上传的视频文件');

    await press(wrapper, '选择视频');
    expect(wrapper.text()).toContain('文件名:clip.mp4');
    expect(wrapper.text()).toContain('文件大小:5 MB');
    // A percentage and sizes, never chunk counts.
    expect(wrapper.text()).not.toMatch(/总块数|当前块/);
    expect(wrapper.find('.uploadvideo__percent').text()).toBe('100% (5 MB / 5 MB)');
    expect(status(wrapper)).toBe('上传完成！文件已成功保存。');
    expect(buttons(wrapper)).toEqual([]);
    expect(wrapper.emitted('file-selected')).toEqual([[{ fileName: 'clip.mp4', fileSize: 5 * MiB }]]);
    // One notice per acknowledged chunk: the 5 MiB clip is sent as three. The status reply adds
    // none, since it reports nothing held.
    expect(wrapper.emitted('upload-progress')).toHaveLength(3);
    expect(wrapper.emitted('upload-success')).toEqual([['/uploads/videos/a.mp4']]);
    expect(platform.slot).toBeNull();
  });

  it.each([
    ['选择视频', 'WRITE_EXTERNAL_STORAGE', 'album'],
    ['录制视频(最长60秒)', 'CAMERA', 'camera'],
  ])('"%s" on Android first asks for %s and stops when it is refused', async (caption, permission, source) => {
    const platform = setup();
    platform.answers.permissions = { granted: [], denied: [`android.permission.${permission}`], deniedAlways: [] };
    const wrapper = await mount(platform);
    await press(wrapper, caption);
    expect(platform.callsOf('device.requestAndroidPermissions')).toEqual([[[`android.permission.${permission}`]]]);
    expect(platform.callsOf('media.chooseVideo')).toEqual([]);

    // The function form grants whatever names are asked for, so the second press gets past the
    // request that stopped the first.
    platform.answers.permissions = (names) => ({ granted: names, denied: [], deniedAlways: [] });
    platform.storageData[permission] = true;
    await press(wrapper, caption);
    expect(platform.callsOf('media.chooseVideo')[0][0]).toMatchObject({ sourceType: source });
  });

  it('takes a closed picker as no choice, not as a failure', async () => {
    const platform = setup({ storage: { WRITE_EXTERNAL_STORAGE: true } });
    // ChunkUploader throws this errMsg like any other picker failure, yet the panel must keep its
    // first prompt and emit no error.
    platform.answers.chooseVideo = () => ({ ok: false, errMsg: 'chooseVideo:fail cancel' });
    const wrapper = await mount(platform);
    await press(wrapper, '选择视频');
    expect(status(wrapper)).toBe('请选择要上传的视频文件');
    expect(wrapper.emitted('upload-error')).toBeUndefined();
  });

  it('asks nothing on iOS', async () => {
    const platform = setup({ platform: 'ios' });
    const wrapper = await mount(platform);
    await press(wrapper, '录制视频(最长60秒)');
    expect(platform.modals).toEqual([]);
    expect(wrapper.emitted('upload-success')).toHaveLength(1);
  });

  it('reports a failed chunk once and offers "继续", which finishes the upload', async () => {
    let failing = true;
    const platform = setup({
      platform: 'ios',
      chunk: (index) =>
        index === 1 && failing
          ? ((failing = false), { statusCode: 400, data: { error: '分块大小不正确' } })
          : undefined,
    });
    const wrapper = await mount(platform);
    await press(wrapper, '选择视频');
    // The loop lets chunks 0 and 2 finish and count before it rejects with the server's error
    // text.
    expect(status(wrapper)).toBe('上传失败: 分块大小不正确');
    expect(wrapper.emitted('upload-error')).toEqual([['分块大小不正确']]);
    expect(platform.toasts).toEqual([{ title: '分块大小不正确', icon: 'none', duration: 3000 }]);
    expect(buttons(wrapper)).toEqual(['继续', '取消']);

    // The new run starts at chunk 1, the lowest not acknowledged, and skips 2, so a single request
    // remains before the merge.
    await press(wrapper, '继续');
    expect(wrapper.emitted('upload-success')).toHaveLength(1);
    // Chunks 0 and 2 were on their way beside the failed one and are not sent again.
    expect(platform.uploads.map((u) => u.req.formData?.chunkIndex)).toEqual(['0', '1', '2', '1']);
  });

  it('fails the whole choice when the session cannot be opened', async () => {
    const platform = setup({ platform: 'ios' });
    platform.respond({ '/api/upload/session': { statusCode: 413, data: { error: '视频文件过大' } } });
    const wrapper = await mount(platform);
    await press(wrapper, '选择视频');
    // Two prefixes stack up here: handleSelectedVideo wraps the server's text, and the status line
    // adds its own. The event below carries only the first.
    expect(status(wrapper)).toBe('上传失败: 处理视频文件失败: 视频文件过大');
    expect(wrapper.emitted('upload-error')).toEqual([['处理视频文件失败: 视频文件过大']]);
    expect(wrapper.find('.uploadvideo__file').exists()).toBe(false);
    expect(platform.uploads).toEqual([]);
  });

  it('pauses, resumes and cancels from its buttons', async () => {
    const platform = setup({ platform: 'ios', chunk: () => null });
    // Keeps the chunks unanswered, so the upload is still running at each press below.
    platform.respondUpload(() => undefined);
    const wrapper = await mount(platform);
    await press(wrapper, '选择视频');
    expect(buttons(wrapper)).toEqual(['暂停', '取消']);
    expect(platform.slot).toEqual({ kind: 'loading', options: { title: '上传中...' } });

    await press(wrapper, '暂停');
    expect([status(wrapper), buttons(wrapper), platform.slot]).toEqual(['上传已暂停', ['继续', '取消'], null]);
    // The first loop is still waiting for its three chunks, so resuming finds no further index to
    // send.
    await press(wrapper, '继续');
    expect([status(wrapper), buttons(wrapper)]).toEqual(['继续上传...', ['暂停', '取消']]);

    await press(wrapper, '取消');
    expect(status(wrapper)).toBe('上传已取消');
    expect(wrapper.find('.uploadvideo__file').exists()).toBe(false);
    expect(wrapper.find('.uploadvideo__progress').exists()).toBe(false);
    // Exactly three entries: resuming sent nothing twice, and cancelling aborted each task still
    // on its way.
    expect(platform.uploads.map((u) => u.aborted)).toEqual([true, true, true]);
    expect(platform.slot).toBeNull();
    expect(wrapper.emitted('upload-error')).toBeUndefined();
  });

  it('asks before the form is left while an upload runs, and goes back freely once it has stopped', async () => {
    const platform = setup({ platform: 'ios' });
    // Puts a page beneath the form, so that going back has somewhere to land.
    platform.openScreen('pages/user/usertransfer');
    platform.respondUpload(() => undefined);
    const { screen } = await render(ChunkUpload, { platform, route: 'pages/user/addtransfer' });
    await press(screen, '选择视频');
    // The refusal has to be queued before navigateBack raises the question.
    platform.modalAnswers.push(false);
    platform.nav.navigateBack();
    await flushPromises();
    expect(platform.modals).toEqual([{ title: '系统提示', content: LEAVE_QUESTION, showCancel: true }]);
    expect(platform.routes()).toEqual(['pages/user/usertransfer', 'pages/user/addtransfer']);

    await press(screen, '暂停');
    platform.nav.navigateBack();
    // Still the one question from before: a paused upload no longer holds the form, though its
    // chunks are unanswered.
    expect(platform.modals).toHaveLength(1);
    expect(platform.routes()).toEqual(['pages/user/usertransfer']);
  });

  it.each([
    ['finished', undefined],
    ['failed', { statusCode: 400, data: { error: '分块大小不正确' } }],
  ])('lets the form go without asking once the upload has %s', async (_how, answer) => {
    // Undefined selects the default success; the other row fails every chunk, which ends the run
    // as well.
    const platform = setup({ platform: 'ios', chunk: () => answer });
    platform.openScreen('pages/user/usertransfer');
    const { screen } = await render(ChunkUpload, { platform, route: 'pages/user/addtransfer' });
    await press(screen, '选择视频');
    platform.nav.navigateBack();
    expect(platform.modals).toEqual([]);
    expect(platform.routes()).toEqual(['pages/user/usertransfer']);
  });

  it('waits for "开始上传" when automatic upload is off', async () => {
    const platform = setup({ platform: 'ios' });
    const { screen } = await render(ChunkUpload, { platform, props: { autoUpload: false } });
    await press(screen, '选择视频');
    // The choice alone must send no chunk: the last value counts upload requests, and it stays 0
    // until the button is pressed.
    expect([status(screen), buttons(screen), platform.uploads.length]).toEqual([
      '文件已选择，点击开始上传',
      ['开始上传', '取消'],
      0,
    ]);
    await press(screen, '开始上传');
    expect(screen.emitted('upload-success')).toHaveLength(1);
  });
});
