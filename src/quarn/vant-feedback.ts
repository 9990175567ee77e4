/*
 * Wraps Vant's toasts and dialogs in a few functions. Messages and the loading indicator share one
 * toast, and loadingShown records whether the indicator was shown last, so hiding it does not
 * close a message.
 */
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { ConfirmOptions } from './runtime';

let loadingShown = false;

export function toast(text: string, kind: 'text' | 'success' | 'fail') {
  loadingShown = false;
  showToast({ message: text, type: kind === 'text' ? 'text' : kind, forbidClick: false, duration: 2000 });
}

export function loading(text: string) {
  loadingShown = true;
  // A duration of 0 keeps it up until it is closed or replaced.
  showLoadingToast({ message: text, forbidClick: true, duration: 0 });
}

export function hideLoading() {
  // a failure toast may have replaced the indicator already; leave that one up
  if (loadingShown) closeToast();
  loadingShown = false;
}

export async function confirm(o: ConfirmOptions): Promise<boolean> {
  const open = o.showCancel === false ? showDialog : showConfirmDialog;
  try {
    await open({
      title: o.title ?? '提示',
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: '#e02a00',
    });
    return true;
  } catch {
    // Cancelling rejects the dialog's promise; that becomes false rather than an error.
    return false;
  }
}
