import type { ConfirmOptions, Ui } from './runtime';

/*
 * Vant's toast and dialog, loaded on first use so that the first paint carries neither.
 */
type Vant = typeof import('./vant-feedback');
let loading: Promise<Vant> | null = null;
const vant = () => (loading ??= import('./vant-feedback'));

export const vantUi: Ui = {
  toast(text, kind = 'text') {
    void vant().then((v) => v.toast(text, kind));
  },
  showLoading(text) {
    void vant().then((v) => v.loading(text));
  },
  hideLoading() {
    void vant().then((v) => v.hideLoading());
  },
  confirm(options: ConfirmOptions) {
    return vant().then((v) => v.confirm(options));
  },
};
