// Vant's toasts and dialogs: loaded just after the first screen, never before it.
import 'vant/es/toast/style/index.mjs';
import 'vant/es/dialog/style/index.mjs';

export { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
