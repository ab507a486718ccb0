// Vant's modal and toast with their styles, loaded by the dialogs when first needed.

import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
