/*
 * Offers the settings page its device, shop and sign-in values, along with two account actions
 * that share one course: confirm, ask the service, then log out locally and go to the user page.
 */
import { computed, reactive } from 'vue';
import { cancelAccount, signOut } from '@/api/member';
import { $helper, $platform, $router, $store } from '@/quarn';

export function createSettingPage() {
  const app = $store('app');
  const user = $store('user');

  async function confirmCancel() {
    // Dismissing the dialog ends the action before any request is sent.
    if (!(await $helper.confirm('确认注销账号？'))) return;
    const res = await cancelAccount();
    if (res.code !== 0) return;
    user.logout();
    $router.go('/pages/index/user');
  }

  async function confirmSignOut() {
    if (!(await $helper.confirm('确认退出账号？'))) return;
    const res = await signOut();
    // A refusal returns before the local logout, so the member stays signed in and on this page.
    if (res.code !== 0) return;
    user.logout();
    $router.go('/pages/index/user');
  }

  return reactive({
    /** the size of what the app keeps on the device, read once when the page opens */
    cacheText: `${$platform.getStorageInfo().currentSize}Kb`,
    info: computed(() => app.info),
    isLogin: computed(() => user.isLogin),
    checkUpdate: () => void $platform.checkUpdate(),
    openArticle: (title: string) => void $router.go('/pages/public/richtext', { title }),
    cancelAccount: confirmCancel,
    signOut: confirmSignOut,
  });
}
