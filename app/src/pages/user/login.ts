import { reactive } from 'vue';
import { onLoad, onUnload, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { hasSession, storeTokens } from '@/utils/session';
import { checkLogin, tellStep } from '@/utils/account-forms';
import { showNotice } from '@/utils/form-check';
import { failureMessage } from '@/utils/messages';
import { useFieldFocus } from '@/components/account-form/use-field-focus';

// Password login. With `tourl` the screen goes back to its caller afterwards (at once when a
// session already exists); without, the user lands on the user center. Leaving without a
// session ends on the home tab.

export const USER_CENTER = '/pages/user/user';
export const HOME = '/pages/index/index';

export function useLoginScreen() {
  const platform = usePlatform();
  const { nav, dialogs, storage } = platform;
  const http = useHttp();

  const state = reactive({
    user: '',
    pwd: '',
    userfocus: false,
    pwdfocus: false,
    vxy: false,
    tourl: '',
    token: '',
  });
  const fields = useFieldFocus(state);

  async function sendlogin(): Promise<void> {
    const step = checkLogin(state);
    if (step) return tellStep(step, dialogs, fields.focus);
    dialogs.showLoading({ title: '登录中...' });
    try {
      const res = await http.post('/login', { user: state.user, pwd: state.pwd, code: state.token });
      dialogs.hideLoading();
      storeTokens(storage, res.Data, { withWxFlag: true });
      if (state.tourl) nav.navigateBack();
      else nav.switchTab(USER_CENTER);
    } catch (failure) {
      dialogs.hideLoading();
      await showNotice(dialogs, failureMessage(failure));
    }
  }

  function otherlogin(n: number): void {
    if (n === 0) nav.navigateTo('/pages/user/phoneLogin');
  }

  function tohome(): void {
    nav.switchTab(HOME);
  }

  onLoad((query) => {
    if (query.tourl) {
      state.tourl = query.tourl;
      if (hasSession(storage)) nav.navigateBack();
    }
    if (query.token) state.token = query.token;
  });

  // The tab switch waits until the navigation that is closing this screen has finished.
  onUnload(() => {
    if (!hasSession(storage)) setTimeout(tohome);
  });

  return { state, fields, sendlogin, otherlogin, tohome };
}
