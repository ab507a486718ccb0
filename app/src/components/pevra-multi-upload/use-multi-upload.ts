import { computed, reactive, ref, watch } from 'vue';
import { PHOTO_MAX_SIDE } from '@quarvel/contract/constants';
import type { HttpResponse, PickedFile, UploadTask } from '@/platform/types';
import { usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { usePermissionHelper } from '@/utils/permissionHelper';
import { isPickerCancel } from '@/utils/picker-cancel';

// The picture field of the forms: pictures added one at a time, each uploaded at once, shown in the
// order they were added; the form's value is the list of server paths of the finished uploads.

export interface CompressOptions {
  enable: boolean;
  width: number;
  height: number;
  /** 0–1 */
  quality: number;
}

/**
 * Large pictures are shrunk before they go up: a phone photo of several megabytes becomes a few
 * hundred kilobytes, which matters on a slow mobile connection. The server bounds them the same way.
 */
export const DEFAULT_COMPRESS: CompressOptions = {
  enable: true,
  width: PHOTO_MAX_SIDE,
  height: PHOTO_MAX_SIDE,
  quality: 0.8,
};

/** Pictures up to this size go up as they are (the server still turns and bounds them). */
export const COMPRESS_ABOVE_BYTES = 1024 * 1024;

export interface MultiUploadProps {
  maxCount: number;
  modelValue: string[];
  uploadText: string;
  showTips: boolean;
  compress: CompressOptions;
  uploadUrl: string;
  uploadName: string;
}

export interface MultiUploadEmit {
  (event: 'update:modelValue', paths: string[]): void;
  (event: 'change', paths: string[]): void;
  (event: 'delete', url: string, index: number): void;
}

export interface PictureEntry {
  id: number;
  /** The local file while uploading, the server path once uploaded. */
  url: string;
  uploading: boolean;
  progress: number;
}

const UPLOAD_FAILED = '上传失败';

/** The stored path of a successful answer, or the message of a failed one. */
export function readUploadAnswer(response: HttpResponse): { path: string } | { message: string } {
  let body = response.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return { message: UPLOAD_FAILED };
    }
  }
  const envelope = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const ok = response.statusCode === 200 && (envelope.StatusCode === undefined || envelope.StatusCode === 200);
  if (ok && typeof envelope.Data === 'string' && envelope.Data !== '') return { path: envelope.Data };
  const refusal = typeof envelope.ErrorMsg === 'string' ? envelope.ErrorMsg : '';
  return { message: (!ok && refusal) || UPLOAD_FAILED };
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((v, i) => v === b[i]);

export function useMultiUpload(props: MultiUploadProps, emit: MultiUploadEmit) {
  const platform = usePlatform();
  const { dialogs, media, network, device } = platform;
  const http = useHttp();
  const permissions = usePermissionHelper();

  const entries = ref<PictureEntry[]>([]);
  const tasks = new Map<number, UploadTask>();
  let nextId = 1;
  /** The picker or the compression is open: further taps on the add tile wait. */
  let choosing = false;

  const isUploading = computed(() => entries.value.some((e) => e.uploading));
  const uploadingIndex = computed(() => entries.value.findIndex((e) => e.uploading));
  const uploadedCount = computed(() => entries.value.filter((e) => !e.uploading).length);
  const canAdd = computed(() => entries.value.length < props.maxCount && !isUploading.value);
  const paths = () => entries.value.filter((e) => !e.uploading).map((e) => e.url);

  const uploaded = (url: string): PictureEntry => ({ id: nextId++, url, uploading: false, progress: 100 });

  // A change of the form's value rebuilds the list; the upload in progress stays at its end.
  watch(
    () => props.modelValue,
    (value) => {
      const list = Array.isArray(value) ? value.filter((v) => typeof v === 'string') : [];
      if (sameList(list, paths())) return;
      entries.value = [...list.map(uploaded), ...entries.value.filter((e) => e.uploading)];
    },
    { immediate: true, deep: true },
  );

  function emitPaths() {
    const list = paths();
    emit('update:modelValue', list);
    emit('change', list);
  }

  const toast = (title: string) => dialogs.showToast({ title, icon: 'none' });
  const thumbnail = (entry: PictureEntry) => (entry.uploading ? entry.url : http.weburl + entry.url);

  async function permitted(): Promise<boolean> {
    if (device.getSystemInfo().platform !== 'android') return true;
    if ((await permissions.requestPermission('CAMERA')) !== 1) return false;
    return (await permissions.requestPermission('WRITE_EXTERNAL_STORAGE')) === 1;
  }

  async function prepare(file: PickedFile): Promise<PickedFile | undefined> {
    const { enable, width, height, quality } = props.compress;
    if (!enable || file.size <= COMPRESS_ABOVE_BYTES) return file;
    const compressed = await media.compressImage(file, { width, height, quality });
    if (compressed.ok) return compressed.file;
    toast('图片处理失败');
    return undefined;
  }

  async function chooseImage() {
    if (!canAdd.value || choosing) return;
    choosing = true;
    try {
      if (!(await permitted())) return;
      const picked = await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
      if (!picked.ok) {
        if (!isPickerCancel(picked.errMsg)) toast('选择图片失败');
        return;
      }
      const file = picked.files[0] && (await prepare(picked.files[0]));
      if (file && canAdd.value) upload(file);
    } finally {
      choosing = false;
    }
  }

  function upload(file: PickedFile) {
    const entry = reactive<PictureEntry>({ id: nextId++, url: file.path, uploading: true, progress: 0 });
    entries.value.push(entry);
    const task = network.upload({
      url: props.uploadUrl,
      file: file.blob,
      name: props.uploadName,
      fileName: file.name,
      onProgress: (percent) => (entry.progress = percent),
    });
    tasks.set(entry.id, task);
    const settle = (answer: { path: string } | { message: string }) => {
      tasks.delete(entry.id);
      // A picture deleted meanwhile has been abandoned: its answer changes nothing.
      const index = entries.value.findIndex((e) => e.id === entry.id);
      if (index < 0) return;
      if ('path' in answer) Object.assign(entries.value[index], { url: answer.path, uploading: false, progress: 100 });
      else {
        toast(answer.message);
        entries.value.splice(index, 1);
      }
      emitPaths();
    };
    task.result.then(
      (response) => settle(readUploadAnswer(response)),
      () => settle({ message: UPLOAD_FAILED }),
    );
  }

  async function deleteImage(entry: PictureEntry) {
    const { confirm } = await dialogs.showModal({ title: '提示', content: '确定删除这张图片吗？', showCancel: true });
    if (!confirm) return;
    const index = entries.value.findIndex((e) => e.id === entry.id);
    if (index < 0) return;
    const [removed] = entries.value.splice(index, 1);
    tasks.get(removed.id)?.abort();
    tasks.delete(removed.id);
    emitPaths();
    emit('delete', removed.url, index);
  }

  function previewImage(entry: PictureEntry) {
    if (entry.uploading) return;
    const done = entries.value.filter((e) => !e.uploading);
    platform.media.previewImage({
      urls: done.map((e) => http.weburl + e.url),
      current: done.findIndex((e) => e.id === entry.id),
    });
  }

  return {
    entries,
    isUploading,
    uploadingIndex,
    uploadedCount,
    canAdd,
    thumbnail,
    chooseImage,
    deleteImage,
    previewImage,
  };
}
