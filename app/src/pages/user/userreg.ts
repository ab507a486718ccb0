/*
 * Holds the registration form's reactive state and hands the template the operations that act on
 * it. The checks, the focus helper and the countdown share that one state object. Both sending
 * operations check first, stop at the first failed step, and only then contact the server.
 */
import { reactive } from 'vue';
import { onShow, onUnload, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { storeTokens } from '@/utils/session';
import { checkCodeRequest, checkRegistration, registrationRequest, tellStep } from '@/utils/account-forms';
import { createCountdown } from '@/utils/countdown';
import { showNotice } from '@/utils/form-check';
import { failureMessage } from '@/utils/messages';
import { oneAtATime } from '@/utils/one-at-a-time';
import { useFieldFocus } from '@/components/account-form/use-field-focus';
import { USER_CENTER } from './login';

// Registration: the server decides on every showing whether a text-message code is required;
// a successful registration logs the new user in and opens the user center.

export function useRegistrationScreen() {
  const { nav, dialogs, storage } = usePlatform();
  const http = useHttp();

  // `isregphone` starts as true, so a code is demanded until the server says otherwise.
  const state = reactive({
    user: '',
    code: '',
    pwd: '',
    name: '',
    cpcx: '',
    address: '',
    usertel: '',
    uid: '',
    vxy: false,
    isregphone: true,
    countdown: 0,
    isCounting: false,
    userfocus: false,
    codefocus: false,
    pwdfocus: false,
    namefocus: false,
    addressfocus: false,
    usertelfocus: false,
  });
  const fields = useFieldFocus(state);
  const timer = createCountdown(state);

  const startCountdown = () => timer.start();

  function getisregphone(): void {
    http.post('/GetRegPhone').then(
      (res) => (state.isregphone = res.HasNext),
      () => undefined,
    );
  }

  // Calls made while one is still running send no second request.
  const sendCode = oneAtATime(async () => {
    const step = checkCodeRequest(state.user);
    if (step) return tellStep(step, dialogs, fields.focus);
    try {
      await http.post('/sendcode', { user: state.user.trim(), id: 0 });
    } catch (failure) {
      await showNotice(dialogs, failureMessage(failure));
      return;
    }
    dialogs.showToast({ title: '验证码发送成功', icon: 'none' });
    // Reached only after the server accepted the request, so a refusal starts no countdown.
    startCountdown();
  });

  const sendlogin = oneAtATime(async () => {
    const { failure, uid } = checkRegistration(state);
    // Done before the failure is handled, so "abc" shows as "0" even when another field stops the
    // form.
    if (uid === 0) state.uid = '0';
    if (failure) return tellStep(failure, dialogs, fields.focus);
    dialogs.showLoading({ title: '注册中...' });
    try {
      const res = await http.post('/userreg', registrationRequest(state));
      // The loading indicator goes first on both paths, before leaving or showing the notice.
      dialogs.hideLoading();
      storeTokens(storage, res.Data, { withWxFlag: false });
      nav.switchTab(USER_CENTER);
    } catch (refusal) {
      dialogs.hideLoading();
      await showNotice(dialogs, failureMessage(refusal));
    }
  });

  onShow(getisregphone);
  // Stops the countdown when the screen is closed.
  onUnload(timer.stop);

  return { state, fields, getisregphone, sendCode, startCountdown, sendlogin };
}
