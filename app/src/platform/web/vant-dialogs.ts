// Vant's modal and toast, loaded by the dialogs when first needed (their styles come with the entry).

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
