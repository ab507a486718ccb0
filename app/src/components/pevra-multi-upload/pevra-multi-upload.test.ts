/*
 * Tests the picture upload field as a form uses it: a picture is chosen, compressed if large,
 * uploaded, and its stored path handed to the form through `modelValue`. The helper `form` mounts
 * the field with a two-way binding and returns actions and readers for it. Uploads stay open on
 * the fake platform until a test resolves or fails them, which lets the tests delete pictures or
 * read the tips while one is still running.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createFakePlatform, envelope, fakeFile, refusal, type FakePlatform } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import MultiUpload from './pevra-multi-upload.vue';

const WEB = 'https://quarvel.test';
const UPLOAD_URL = `${WEB}/jadmin/uploadimg`;

/** A form that binds the field like the publish forms do. */
async function form(options: { platform?: FakePlatform; initial?: string[]; props?: Record<string, unknown> } = {}) {
  // iOS is the default because Android first goes through permission requests, which have a test
  // of their own.
  const platform = options.platform ?? createFakePlatform({ platform: 'ios' });
  let picked = 0;
  // The picked files are named p1.jpg, p2.jpg and so on, in order of picking. At 200 KiB they stay
  // below the 1 MiB compression limit and are uploaded unchanged.
  platform.answers.chooseImage = () => ({ ok: true, files: [fakeFile(`p${++picked}.jpg`, 200 * 1024)] });
  const value = ref<string[]>(options.initial ?? []);
  const Form = defineComponent({
    setup: () => () =>
      h(MultiUpload, {
        maxCount: 3,
        uploadText: '添加照片',
        uploadUrl: UPLOAD_URL,
        ...options.props,
        modelValue: value.value,
        'onUpdate:modelValue': (v: string[]) => (value.value = v),
      }),
  });
  const { wrapper } = await render(Form, { platform });
  const field = wrapper.findComponent(MultiUpload);
  return {
    platform,
    value,
    field,
    // The tile is looked up on each call, since it disappears at the limit and comes back after a
    // deletion.
    add: async () => {
      await field.find('.multi-upload__add').trigger('click');
      await flushPromises();
    },
    remove: async (index: number) => {
      await field.findAll('.multi-upload__delete')[index].trigger('click');
      await flushPromises();
    },
    // `index` counts the uploads started, not the tiles. Pictures given as `initial` have no
    // upload, so with one of those the first added picture is tile 1 but upload 0.
    answer: async (index: number, path: string) => {
      platform.uploads[index].resolve(envelope(path) as never);
      await flushPromises();
    },
    tips: () => field.find('.multi-upload__tips').text(),
    tiles: () => field.findAll('.multi-upload__image').map((i) => i.attributes('src')),
    // Gives null when the tile is not drawn, so a test can tell a hidden tile from one without
    // text.
    addTile: () => {
      const tile = field.find('.multi-upload__add');
      return tile.exists() ? tile.text() : null;
    },
  };
}

describe('pevra-multi-upload', () => {
  it('uploads each added picture and hands the form the stored paths in order', async () => {
    const f = await form();
    await f.add();
    expect(f.platform.uploads[0].req).toMatchObject({ url: UPLOAD_URL, name: 'file', fileName: 'p1.jpg' });
    f.platform.uploads[0].progress(40);
    await flushPromises();
    expect(f.field.find('.multi-upload__progress-fill').attributes('style')).toContain('width: 40%');
    await f.answer(0, '/uploads/images/a.jpg');
    await f.add();
    await f.answer(1, '/uploads/images/b.jpg');
    expect(f.value.value).toEqual(['/uploads/images/a.jpg', '/uploads/images/b.jpg']);
    // `emitted` keeps the argument list of each event, hence the outer array around the list of
    // paths.
    expect(f.field.emitted('change')?.at(-1)).toEqual([['/uploads/images/a.jpg', '/uploads/images/b.jpg']]);
    // The form holds the bare paths, while the tiles show them with the site's address in front.
    expect(f.tiles()).toEqual([`${WEB}/uploads/images/a.jpg`, `${WEB}/uploads/images/b.jpg`]);
  });

  it('hides the add tile at the limit and brings it back after a deletion', async () => {
    const f = await form({ initial: ['/uploads/images/a.jpg', '/uploads/images/b.jpg', '/uploads/images/c.jpg'] });
    expect(f.addTile()).toBeNull();
    await f.remove(0);
    // No answer was queued for this dialog, and the deletion goes through: the fake confirms by
    // default. The next test queues `false` to decline.
    expect(f.platform.modals.at(-1)).toEqual({ title: '提示', content: '确定删除这张图片吗？', showCancel: true });
    expect(f.addTile()).toContain('添加照片');
    expect(f.value.value).toEqual(['/uploads/images/b.jpg', '/uploads/images/c.jpg']);
    expect(f.field.emitted('delete')).toEqual([['/uploads/images/a.jpg', 0]]);
  });

  it('keeps a picture when the deletion is not confirmed', async () => {
    const f = await form({ initial: ['/uploads/images/a.jpg'] });
    f.platform.modalAnswers.push(false);
    await f.remove(0);
    expect(f.value.value).toEqual(['/uploads/images/a.jpg']);
    expect(f.field.emitted('delete')).toBeUndefined();
  });

  it('counts only finished uploads and shows "上传中..." while one runs', async () => {
    const f = await form({ initial: ['/uploads/images/a.jpg'] });
    await f.add();
    // Two tiles are shown, but the count stays at 1 until the second upload has its stored path.
    expect(f.tips()).toBe('最多可上传 3 张图片 (已上传 1 张)');
    expect(f.addTile()).toBe('上传中...');
    expect(f.field.find('.multi-upload__add').attributes('disabled')).toBeDefined();
    // Until then the tile shows the local preview of the chosen file.
    expect(f.tiles()[1]).toBe('blob:fake/p1.jpg');
  });

  it('abandons the upload of a picture deleted while it uploads, without a failure toast', async () => {
    const f = await form({ initial: ['/uploads/images/a.jpg'] });
    await f.add();
    await f.remove(1);
    expect(f.addTile()).toContain('添加照片');
    expect(f.platform.uploads[0].aborted).toBe(true);
    // A picture still uploading has no stored path, so the event carries its local preview address
    // instead.
    expect(f.field.emitted('delete')).toEqual([['blob:fake/p1.jpg', 1]]);
    expect(f.value.value).toEqual(['/uploads/images/a.jpg']);
    expect(f.tiles()).toEqual([`${WEB}/uploads/images/a.jpg`]);
    // Aborting ends the upload as a failure would, but the user asked for it and must not be told
    // that it failed.
    expect(f.platform.toasts).toEqual([]);
  });

  // The uploading picture moves from position 1 to 0 before its answer arrives. The answer has to
  // find the picture itself; a position remembered from the start would point past the end of the
  // list.
  it('lets the second picture finish as the first when the first is deleted meanwhile', async () => {
    const f = await form({ initial: ['/uploads/images/a.jpg'] });
    await f.add();
    await f.remove(0);
    expect(f.value.value).toEqual([]);
    expect(f.tiles()).toEqual(['blob:fake/p1.jpg']);
    await f.answer(0, '/uploads/images/b.jpg');
    expect(f.value.value).toEqual(['/uploads/images/b.jpg']);
    expect(f.tips()).toBe('最多可上传 3 张图片 (已上传 1 张)');
  });

  // Only a refusal brings a message of its own. The other answers share the general text,
  // including the last one, which looks like a success but has an empty path that the form must
  // not store.
  it.each([
    ['a refusal with its message', refusal('仅支持JPG、PNG、WebP格式的图片'), '仅支持JPG、PNG、WebP格式的图片'],
    ['a server error', { statusCode: 502, data: '<html>Bad gateway</html>' }, '上传失败'],
    ['an answer that is no JSON', { statusCode: 200, data: 'ok' }, '上传失败'],
    ['a success without a path', envelope(''), '上传失败'],
  ])('leaves the list and the form without the picture after %s', async (_label, answer, toast) => {
    const f = await form({ initial: ['/uploads/images/a.jpg'] });
    await f.add();
    f.platform.uploads[0].resolve(answer as never);
    await flushPromises();
    expect(f.value.value).toEqual(['/uploads/images/a.jpg']);
    // The tile of the failed picture is gone, which also frees its place under the limit.
    expect(f.tiles()).toHaveLength(1);
    expect(f.platform.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(f.addTile()).toContain('添加照片');
  });

  it('tells a lost connection as "上传失败"', async () => {
    const f = await form();
    await f.add();
    f.platform.uploads[0].fail('uploadFile:fail network error');
    await flushPromises();
    expect([f.value.value, f.platform.toastTitles()]).toEqual([[], ['上传失败']]);
  });

  it('shows the saved pictures of an edit form as uploaded', async () => {
    const f = await form();
    // The value is set after mounting, as when an edit form receives its record late, so the field
    // has to follow changes from outside as well as its initial value.
    f.value.value = ['/uploads/images/a.jpg', '/uploads/images/b.jpg'];
    await flushPromises();
    expect(f.tiles()).toEqual([`${WEB}/uploads/images/a.jpg`, `${WEB}/uploads/images/b.jpg`]);
    expect(f.tips()).toBe('最多可上传 3 张图片 (已上传 2 张)');
  });

  it('previews the uploaded pictures from the tapped one; a picture still uploading opens nothing', async () => {
    const f = await form({ initial: ['/uploads/images/a.jpg', '/uploads/images/b.jpg'] });
    await f.add();
    const images = f.field.findAll('.multi-upload__image');
    await images[1].trigger('click');
    await images[2].trigger('click');
    // One call for two taps: the third picture is still uploading, so it neither opens the preview
    // nor appears among its addresses. `current` is the position within the addresses passed.
    expect(f.platform.callsOf('media.previewImage')).toEqual([
      [{ urls: [`${WEB}/uploads/images/a.jpg`, `${WEB}/uploads/images/b.jpg`], current: 1 }],
    ]);
  });

  it('asks on Android for the camera and then the album, and stops when one is refused', async () => {
    // The stored `CAMERA` flag marks that permission as already given, so only the one for the
    // album is requested.
    const platform = createFakePlatform({ platform: 'android', storage: { CAMERA: true } });
    platform.answers.permissions = {
      granted: [],
      denied: ['android.permission.WRITE_EXTERNAL_STORAGE'],
      deniedAlways: [],
    };
    const f = await form({ platform });
    await f.add();
    expect(platform.callsOf('device.requestAndroidPermissions')).toEqual([
      [['android.permission.WRITE_EXTERNAL_STORAGE']],
    ]);
    expect(platform.callsOf('media.chooseImage')).toEqual([]);
    // After the refusal the picker does not open, and the field shows no toast of its own.
    expect(platform.toasts).toEqual([]);
  });

  // Both cases are failed picks and differ only in the message. Closing the picker is the user's
  // choice, so it must stay silent.
  it.each([
    ['says "选择图片失败" when the picker fails', 'chooseImage:fail no access', ['选择图片失败']],
    ['says nothing when the user closes the picker', 'chooseImage:fail cancel', []],
  ])('%s', async (_label, errMsg, toasts) => {
    const f = await form();
    f.platform.answers.chooseImage = { ok: false, errMsg };
    await f.add();
    expect([f.platform.toastTitles(), f.platform.uploads]).toEqual([toasts, []]);
  });

  describe('compression', () => {
    // At 3 MiB this file is well over the 1 MiB limit above which pictures are compressed.
    const big = fakeFile('big.jpg', 3 * 1024 * 1024);

    it('shrinks a picture over 1 MiB to 1600 pixels at quality 0.8 and uploads the result', async () => {
      const f = await form();
      const small = fakeFile('big-small.jpg', 300 * 1024);
      f.platform.answers.chooseImage = () => ({ ok: true, files: [big] });
      f.platform.answers.compressImage = () => ({ ok: true, file: small });
      await f.add();
      expect(f.platform.callsOf('media.compressImage')).toEqual([[big, { width: 1600, height: 1600, quality: 0.8 }]]);
      // `toBe` compares identity: the upload must carry the very blob that the compression
      // returned, not the one that was picked.
      expect(f.platform.uploads[0].req.file).toBe(small.blob);
    });

    it('sends a small picture as it is, and every picture when compression is switched off', async () => {
      const f = await form({ props: { compress: { enable: false, width: 800, height: 800, quality: 0.8 } } });
      f.platform.answers.chooseImage = () => ({ ok: true, files: [big] });
      await f.add();
      // The second form keeps the default settings and picks a 200 KiB file. Neither form may call
      // the compression, one because it is switched off, the other because of the size.
      const g = await form();
      await g.add();
      expect([f.platform.callsOf('media.compressImage'), g.platform.callsOf('media.compressImage')]).toEqual([[], []]);
      expect(f.platform.uploads[0].req.file).toBe(big.blob);
    });

    it('adds nothing when the compression fails', async () => {
      const f = await form();
      f.platform.answers.chooseImage = () => ({ ok: true, files: [big] });
      f.platform.answers.compressImage = { ok: false, errMsg: 'compressImage:fail' };
      await f.add();
      // A failed compression ends the attempt: the large original is not uploaded in its place,
      // and no tile is left behind.
      expect([f.platform.toastTitles(), f.platform.uploads, f.tiles()]).toEqual([['图片处理失败'], [], []]);
    });
  });
});
