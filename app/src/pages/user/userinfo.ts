/*
 * Loading copies the server's record into form fields with other names. Saving trims the fields in
 * place, checks them, sends them encoded and goes back once the success notice is done. A refused
 * check or a failed request ends the run earlier, with the input still in the form.
 */
import { reactive } from 'vue';
import { onLoad, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { checkForm, isBlank, isRegionMissing, showNotice, trimTexts } from '@/utils/form-check';
import { failureMessage } from '@/utils/messages';
import { usePullIndicator } from '@/utils/pull-indicator';
import { oneAtATime } from '@/utils/one-at-a-time';

// The profile the server keeps for the account. It loads once; a successful update closes it.

export interface ProfileForm {
  c_name: string;
  c_pname: string;
  c_address: string;
  c_user: string;
  c_text: string;
}

/**
 * The rules read the form when they are run, not when they are built. c_text has no rule and may
 * stay empty.
 */
export function profileRules(form: ProfileForm) {
  return [
    { fails: () => isBlank(form.c_name), message: '请填写企业或个人名称' },
    { fails: () => isRegionMissing(form.c_pname), message: '请选择区域' },
    { fails: () => isBlank(form.c_address), message: '请填写详细地址' },
    { fails: () => isBlank(form.c_user), message: '请填写联系人姓名' },
  ];
}

export function useProfileScreen() {
  const { nav, dialogs } = usePlatform();
  const http = useHttp();

  const state = reactive<ProfileForm>({ c_name: '', c_pname: '', c_address: '', c_user: '', c_text: '' });

  // A failed load is swallowed here and leaves the fields as they were.
  function getlogin(): void {
    http.post('/getmyinfo').then(
      ({ Data }) =>
        Object.assign(state, {
          c_name: Data.name,
          c_pname: Data.pcx,
          c_address: Data.address,
          c_user: Data.user,
          c_text: Data.text,
        }),
      () => undefined,
    );
  }

  // The guard spans the whole run, notices included, so further taps start no second update.
  const updateinfo = oneAtATime(async () => {
    // Written back before the check, so the form shows exactly what is checked and sent.
    Object.assign(state, trimTexts(state));
    if (!(await checkForm(dialogs, profileRules(state)))) return;
    const enc = encodeURIComponent;
    try {
      // The region is held as c_pname but travels as c_other.
      await http.post('/updateinfo', {
        c_name: enc(state.c_name),
        c_other: enc(state.c_pname),
        c_address: enc(state.c_address),
        c_user: enc(state.c_user),
        c_text: enc(state.c_text),
      });
    } catch (failure) {
      // failureMessage can come back empty, for instance for a bare 502, hence the fallback text.
      await showNotice(dialogs, failureMessage(failure) || '请求失败');
      return;
    }
    await showNotice(dialogs, '更新成功');
    nav.navigateBack();
  });

  onLoad(getlogin);

  // No loader is passed to the pull indicator, so pulling cannot overwrite unsaved input.
  return { state, getlogin, updateinfo, ...usePullIndicator() };
}
