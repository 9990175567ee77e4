/*
 * Builds the user centre: the template comes from the app store, and each show or pull-down starts
 * a member data update without waiting for it.
 */
import { computed, reactive } from 'vue';
import { $router, $store } from '@/quarn';
import { refreshKefuUnread } from '@/pages/chat/unread';

export function createUserCenterPage() {
  const app = $store('app');
  const user = $store('user');
  return reactive({
    template: computed(() => app.template.user),
    onShow() {
      void user.updateUserData();
      void refreshKefuUnread();
    },
    onPullDownRefresh() {
      void user.updateUserData();
      // The indicator stops after a fixed 800 ms, whether or not the update has ended.
      setTimeout(() => $router.stopPullDownRefresh(), 800);
    },
  });
}
