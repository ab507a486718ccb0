/*
 * Connects a ChunkUploader to the reactive state that a template draws. User actions set the
 * button flags and the status line and drive the uploader, which answers through three callbacks
 * that write to the same state and emit to the parent. The uploader is created on mount, so before
 * that the actions have no engine to drive. The loading overlay and the leave guard are taken
 * together on start and resume, and given back together on pause, cancel, success, failure and
 * unmount.
 */
import { onBeforeUnmount, onMounted, reactive } from 'vue';
import { usePlatform } from '@/platform/screen';
import { usePermissionHelper, type PermissionName } from '@/utils/permissionHelper';
import { ChunkUploader, type ChosenVideo, type ProgressNotice } from './chunk-uploader';
import { isPickerCancel } from '@/utils/picker-cancel';

// What the video upload control shows and does: the choice (after the Android permission prompt),
// the four control buttons, the progress and the status line. Every failure is reported once.
// While an upload runs, going back from the form asks first: leaving would throw the upload away.

export interface VideoPanelProps {
  apiBaseUrl: string;
  chunkSize: number;
  maxDuration: number;
  autoUpload: boolean;
}

export interface VideoPanelEmit {
  (event: 'file-selected', info: { fileName: string; fileSize: number }): void;
  (event: 'upload-progress', notice: ProgressNotice): void;
  (event: 'upload-success', filePath: string): void;
  (event: 'upload-error', message: string): void;
}

export type StatusKind = 'info' | 'success' | 'error';

const LOADING = '上传中...';
export const LEAVE_QUESTION = '视频正在上传，确定要离开吗？';

/**
 * A function rather than a constant, so each reset copies from a fresh object. `choosing` and
 * `status` are not part of it, so a reset leaves both as they are and the caller sets its own
 * status text.
 */
function initialState() {
  return {
    fileInfo: null as { fileName: string; fileSize: number } | null,
    progress: 0,
    uploadedSize: 0,
    totalSize: 0,
    showProgress: false,
    canStart: false,
    canPause: false,
    canResume: false,
    canCancel: false,
  };
}

export function useVideoPanel(props: VideoPanelProps, emit: VideoPanelEmit) {
  const platform = usePlatform();
  const { dialogs, device, nav } = platform;
  const permissions = usePermissionHelper();
  const state = reactive({
    ...initialState(),
    /** A choice is being made: the two choose buttons wait for it. */
    choosing: false,
    status: { message: '请选择要上传的视频文件', kind: 'info' as StatusKind },
  });
  // Kept outside the reactive state: changes inside the engine do not redraw anything until a
  // callback or `fileChosen` copies them into `state`.
  let engine: ChunkUploader | null = null;
  let loadingShown = false;
  let releaseLeave: (() => void) | null = null;

  const setStatus = (message: string, kind: StatusKind = 'info') => (state.status = { message, kind });
  const showLoading = () => {
    loadingShown = true;
    dialogs.showLoading({ title: LOADING });
  };
  const hideLoading = () => {
    // The flag pairs each hide with a show made here. Several paths call this without knowing
    // whether the overlay is up, for example an unmount after a pause, and then nothing is hidden.
    if (!loadingShown) return;
    loadingShown = false;
    dialogs.hideLoading();
  };
  const guardLeave = () => {
    // Keeps the guard already held. Registering a second one would overwrite the only handle that
    // can release the first.
    releaseLeave ??= nav.guardLeave(LEAVE_QUESTION);
  };
  const allowLeave = () => {
    releaseLeave?.();
    releaseLeave = null;
  };

  function onProgress(notice: ProgressNotice) {
    state.progress = notice.progress;
    state.uploadedSize = notice.uploadedSize;
    state.totalSize = notice.totalSize;
    emit('upload-progress', notice);
  }

  function onSuccess(filePath: string) {
    setStatus('上传完成！文件已成功保存。', 'success');
    Object.assign(state, { canStart: false, canPause: false, canResume: false, canCancel: false });
    hideLoading();
    allowLeave();
    emit('upload-success', filePath);
  }

  function onFailure(message: string) {
    // With no file held by the engine there is nothing to keep on screen, so the file details and
    // progress are cleared. When a file is held, its name and the progress reached stay visible.
    if (!engine?.fileInfo) Object.assign(state, initialState());
    setStatus(`上传失败: ${message}`, 'error');
    state.canPause = false;
    state.canResume = true;
    hideLoading();
    allowLeave();
    emit('upload-error', message);
    dialogs.showToast({ title: message, icon: 'none', duration: 3000 });
  }

  onMounted(() => {
    // The props are read once here, so a later change of `chunkSize` or `maxDuration` does not
    // reach this engine.
    engine = new ChunkUploader(
      {
        apiBaseUrl: props.apiBaseUrl,
        chunkSize: props.chunkSize,
        maxDuration: props.maxDuration,
        onProgress,
        onSuccess,
        onError: onFailure,
      },
      { network: platform.network, media: platform.media },
    );
  });
  onBeforeUnmount(() => {
    // Stops the engine along with the component; the overlay and the guard belong to the screen
    // around it and have to be given back as well.
    engine?.cancelUpload();
    hideLoading();
    allowLeave();
  });

  async function granted(permission: PermissionName): Promise<boolean> {
    // Other platforms skip this prompt. On Android only the result 1 counts as granted; any other
    // answer ends `choose` before the status line changes.
    if (device.getSystemInfo().platform !== 'android') return true;
    return (await permissions.requestPermission(permission)) === 1;
  }

  function fileChosen(chosen: ChosenVideo) {
    Object.assign(state, {
      fileInfo: { fileName: chosen.fileName, fileSize: chosen.fileSize },
      progress: engine?.progress ?? 0,
      uploadedSize: engine?.uploadedSize ?? 0,
      totalSize: engine?.totalSize ?? chosen.fileSize,
      showProgress: true,
      canStart: true,
      canCancel: true,
      canPause: false,
      canResume: false,
    });
    setStatus('文件已选择，点击开始上传');
    emit('file-selected', { fileName: chosen.fileName, fileSize: chosen.fileSize });
  }

  async function choose(
    permission: PermissionName,
    progressText: string,
    pick: (e: ChunkUploader) => Promise<ChosenVideo>,
  ) {
    if (!engine || state.choosing || !(await granted(permission))) return;
    state.choosing = true;
    // Held so that backing out of the picker restores the earlier line. This works because
    // `setStatus` replaces the whole object; changing its fields in place would alter `shown` too.
    const shown = state.status;
    setStatus(progressText);
    try {
      fileChosen(await pick(engine));
    } catch (error) {
      const message = (error as Error).message;
      if (isPickerCancel(message)) state.status = shown;
      else onFailure(message);
      // Leaves before the automatic start below, while `finally` still runs and frees the choose
      // buttons.
      return;
    } finally {
      state.choosing = false;
    }
    if (props.autoUpload) startUpload();
  }

  const chooseVideo = () => choose('WRITE_EXTERNAL_STORAGE', '正在选择视频...', (e) => e.chooseVideo());
  const recordVideo = () => choose('CAMERA', '正在录制视频...', (e) => e.recordVideo());

  function startUpload() {
    // The flags are set before the engine runs, so if it reports a failure straight away, the
    // state written by `onFailure` is not overwritten here. The promise is not awaited; the
    // outcome arrives through the callbacks.
    Object.assign(state, { canStart: false, canResume: false, canPause: true });
    setStatus('开始上传...');
    showLoading();
    guardLeave();
    void engine?.startUpload();
  }

  function pauseUpload() {
    engine?.pauseUpload();
    Object.assign(state, { canPause: false, canResume: true });
    setStatus('上传已暂停');
    hideLoading();
    allowLeave();
  }

  function resumeUpload() {
    Object.assign(state, { canResume: false, canPause: true });
    setStatus('继续上传...');
    showLoading();
    guardLeave();
    engine?.resumeUpload();
  }

  function cancelUpload() {
    engine?.cancelUpload();
    // Comes after the engine call, so anything the engine reports while cancelling is replaced by
    // the empty state.
    Object.assign(state, initialState());
    setStatus('上传已取消');
    hideLoading();
    allowLeave();
  }

  return { state, chooseVideo, recordVideo, startUpload, pauseUpload, resumeUpload, cancelUpload };
}
