/*
 * Runs the permission helper against a fake platform that records dialogs and device calls and
 * keeps storage in memory, so a test can check the side effects as well as the answer. The cases
 * follow the order of the helper's own decisions: the iOS shortcut, the stored key, the
 * explanation, then the system request and its outcome.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { createPermissionHelper, permissionConfig, type PermissionName } from './permissionHelper';

/**
 * Taken from the table's keys, so a permission added to the config gets its iOS case without a
 * change here. `Object.keys` is typed as `string[]`, hence the cast.
 */
const names = Object.keys(permissionConfig) as PermissionName[];

describe('requestPermission', () => {
  it.each(names)('iOS answers 1 for %s without any dialog or request', async (name) => {
    const fake = createFakePlatform({ platform: 'ios' });
    const helper = createPermissionHelper(fake);
    expect(helper.isIos).toBe(true);
    expect(await helper.requestPermission(name)).toBe(1);
    expect(fake.modals).toEqual([]);
    expect(fake.callsOf('device.requestAndroidPermissions')).toEqual([]);
  });

  it('Android, first time: explains, then asks the system for the full name', async () => {
    const fake = createFakePlatform();
    expect(await createPermissionHelper(fake).requestPermission('CALL_PHONE')).toBe(1);
    expect(fake.modals).toEqual([
      {
        title: '权限申请说明',
        content:
          '应用需要获取电话权限，以便拨打设备供应商的电话。\n如禁用后需要手动在系统设置中打开相关应用相关权限设置。',
        showCancel: false,
        confirmText: '我知道了',
      },
    ]);
    // The nesting reads from outside in: one recorded call, its argument list, and the array of
    // names that is its single argument.
    expect(fake.callsOf('device.requestAndroidPermissions')).toEqual([[['android.permission.CALL_PHONE']]]);
    expect(fake.storageData.CALL_PHONE).toBe(true);
  });

  it.each([
    ['granted', { granted: ['android.permission.CAMERA'], deniedAlways: [], denied: [] }, 1],
    ['denied', { granted: [], deniedAlways: [], denied: ['android.permission.CAMERA'] }, 0],
    ['denied for good', { granted: [], deniedAlways: ['android.permission.CAMERA'], denied: [] }, -1],
  ])('Android, %s: result %i', async (_, outcome, result) => {
    const fake = createFakePlatform({ answers: { permissions: outcome } });
    expect(await createPermissionHelper(fake).requestPermission('CAMERA')).toBe(result);
  });

  it('a failing system request answers 0', async () => {
    const fake = createFakePlatform({
      answers: {
        // The throw happens inside the helper's `try`, so the caller gets 0 and not a rejected
        // promise.
        permissions: () => {
          throw new Error('no activity');
        },
      },
    });
    expect(await createPermissionHelper(fake).requestPermission('CAMERA')).toBe(0);
  });

  it('asks at most once per permission, whatever was answered', async () => {
    // The helper looks only at the lengths of the lists, so the placeholder name 'x' is enough to
    // count as a denial.
    const fake = createFakePlatform({ answers: { permissions: { granted: [], deniedAlways: [], denied: ['x'] } } });
    const helper = createPermissionHelper(fake);
    expect(await helper.requestPermission('CALL_PHONE')).toBe(0);
    // The first call stored the key before asking, so this one answers 1 although the user
    // refused: here 1 means there is nothing left to ask.
    expect(await helper.requestPermission('CALL_PHONE')).toBe(1);
    // A second helper on the same fake gives the same answer, because the key lives in storage and
    // not in the helper.
    expect(await createPermissionHelper(fake).requestPermission('CALL_PHONE')).toBe(1);
    expect(fake.modals).toHaveLength(1);
    expect(fake.storageData.CALL_PHONE).toBe(true);
  });

  it('a key stored on an earlier run skips the explanation', async () => {
    const fake = createFakePlatform({ storage: { CAMERA: true } });
    expect(await createPermissionHelper(fake).requestPermission('CAMERA')).toBe(1);
    expect(fake.calls.map((c) => c.api)).not.toContain('dialogs.showModal');
  });
});

it('gotoAppSetting opens the app settings', () => {
  const fake = createFakePlatform();
  createPermissionHelper(fake).gotoAppSetting();
  expect(fake.callsOf('device.openAppSettings')).toHaveLength(1);
});

it('keeps the titles in the table', () => {
  expect(createPermissionHelper(createFakePlatform()).permissionConfig.WRITE_EXTERNAL_STORAGE.title).toBe(
    '存储空间/照片权限申请说明',
  );
});
