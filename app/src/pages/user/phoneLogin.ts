/*
 * Drives a login screen in two separate steps: requesting a code, then logging in with it. Both
 * first run a form check that either returns a problem to tell the user or nothing, and post only
 * in the latter case. One reactive state is shared by the inputs, the focus helper and the
 * countdown. A successful login stores the tokens before it leaves the screen.
 */
import { reactive } from 'vue';
import { onLoad, onUnload, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { storeTokens } from '@/utils/session';
import { checkCodeRequest, checkLogin, tellStep } from '@/utils/account-forms';
import { createCountdown } from '@/utils/countdown';
import { showNotice } from '@/utils/form-check';
import { failureMessage } from '@/utils/messages';
import { useFieldFocus } from '@/components/account-form/use-field-focus';
import { USER_CENTER } from './login';

// Login with a mobile number and a text-message code. The number rule guards only the code
// request; the login itself sends the number as typed.

export function usePhoneLoginScreen() {
  const { nav, dialogs, storage } = usePlatform();
  const http = useHttp();

  const state = reactive({
    user: '',
    pwd: '',
    userfocus: false,
    pwdfocus: false,
    vxy: false,
    tourl: '',
    countdown: 0,
    isCounting: false,
  });
  const fields = useFieldFocus(state);
  const timer = createCountdown(state);

  const startCountdown = () => timer.start();

  async function sendCode(): Promise<void> {
    const step = checkCodeRequest(state.user);
    // A step is a problem found in the form; tellStep reports it or focuses the field, and nothing
    // is sent.
    if (step) return tellStep(step, dialogs, fields.focus);
    try {
      await http.post('/sendcode', { user: state.user.trim(), id: 0, uid: 1 });
    } catch (failure) {
      await showNotice(dialogs, failureMessage(failure));
      return;
    }
    dialogs.showToast({ title: '验证码发送成功', icon: 'none' });
    // Started after the server's success, so a refused request leaves the button usable.
    startCountdown();
  }

  async function sendlogin(): Promise<void> {
    const step = checkLogin(state);
    if (step) return tellStep(step, dialogs, fields.focus);
    dialogs.showLoading({ title: '登录中...' });
    try {
      const res = await http.post('/phonelogin', { user: state.user, pwd: state.pwd });
      dialogs.hideLoading();
      storeTokens(storage, res.Data, { withWxFlag: true });
      // tourl acts as a flag here: when it is set the screen goes back one page, otherwise it
      // switches to the user center tab.
      if (state.tourl) nav.navigateBack();
      else nav.switchTab(USER_CENTER);
    } catch (failure) {
      dialogs.hideLoading();
      await showNotice(dialogs, failureMessage(failure));
    }
  }

  onLoad((query) => {
    if (query.tourl) state.tourl = query.tourl;
  });
  // Without this the countdown would keep ticking on the state of a screen that has been left.
  onUnload(timer.stop);

  return { state, fields, sendCode, startCountdown, sendlogin };
}
