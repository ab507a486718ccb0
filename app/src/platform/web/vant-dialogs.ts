// Vant's modal and toast, loaded by the dialogs when first needed, with Vant's later sheet.

import '@/styles/vant-later-styles';

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
