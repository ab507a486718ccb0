/*
 * Turns a permission name into one of three numbers by way of the platform's storage, dialogs and
 * device calls. A request first looks for a reason not to ask, then explains, then asks the system
 * and reduces the lists in its reply to a number. Helpers built on the same storage share the
 * stored keys, which are the bare permission names.
 */
import type { Platform } from '@/platform/types';
import { usePlatform } from '@/platform/screen';

// Android runtime permissions, asked at most once per permission and installation after an
// explanation. iOS asks by itself at first use, so everything counts as granted there.

export type PermissionName =
  'WRITE_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION' | 'CALL_PHONE' | 'CAMERA' | 'RECORD_AUDIO';

/** 1 granted (or nothing to ask), 0 not granted, -1 denied for good. */
export type PermissionResult = 1 | 0 | -1;

/**
 * The `Record` type makes a name without an entry a compile error. The request dialog uses only
 * `content`, under a fixed title of its own.
 */
export const permissionConfig: Record<PermissionName, { title: string; content: string }> = {
  WRITE_EXTERNAL_STORAGE: {
    title: '存储空间/照片权限申请说明',
    content: '应用需要获取相册权限，以便上传闲置设备图片或视频。',
  },
  ACCESS_FINE_LOCATION: {
    title: '地理位置权限申请说明',
    content: '应用需要获取当前位置，以便进行定位闲置设备产品的位置或设置其地址。',
  },
  CALL_PHONE: {
    title: '拨打/管理电话权限申请说明',
    content: '应用需要获取电话权限，以便拨打设备供应商的电话。',
  },
  CAMERA: {
    title: '相机权限使用说明',
    content: '应用需要获取相机权限，以便拍摄以及录制设备视频。',
  },
  RECORD_AUDIO: {
    title: '录音权限申请说明',
    content: '应用需要获取麦克风权限，以便进行设备录像时录音。',
  },
};

const SETTINGS_HINT = '如禁用后需要手动在系统设置中打开相关应用相关权限设置。';

export interface PermissionHelper {
  readonly isIos: boolean;
  readonly permissionConfig: typeof permissionConfig;
  requestPermission(name: PermissionName): Promise<PermissionResult>;
  gotoAppSetting(): void;
}

export function createPermissionHelper(platform: Platform): PermissionHelper {
  const { storage, dialogs, device } = platform;
  const isIos = device.getSystemInfo().platform === 'ios';

  async function requestPermission(name: PermissionName): Promise<PermissionResult> {
    // A stored key answers 1 even if the user refused earlier, so on Android this 1 does not prove
    // a grant.
    if (isIos || storage.get(name)) return 1;
    // Stored before the dialog is awaited, so a second call made while it is open returns at once
    // and opens no other. A failed request therefore counts as asked too.
    storage.set(name, true);
    await dialogs.showModal({
      title: '权限申请说明',
      content: `${permissionConfig[name].content}\n${SETTINGS_HINT}`,
      showCancel: false,
      confirmText: '我知道了',
    });
    try {
      // Only one name is sent, CAMERA as `android.permission.CAMERA`, so checking which list is
      // non-empty is enough to tell the outcome.
      const outcome = await device.requestAndroidPermissions([`android.permission.${name}`]);
      if (outcome.granted.length > 0) {
        storage.set(name, true);
        return 1;
      }
      return outcome.deniedAlways.length > 0 ? -1 : 0;
    } catch {
      return 0;
    }
  }

  return { isIos, permissionConfig, requestPermission, gotoAppSetting: () => device.openAppSettings() };
}

/** The permission module of the calling screen. */
export function usePermissionHelper(): PermissionHelper {
  return createPermissionHelper(usePlatform());
}
