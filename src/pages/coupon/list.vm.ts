/*
 * Runs the coupon centre: one paged list of templates on offer and one of the member's coupons,
 * the latter shared by the three state tabs. The current tab decides which list loads and scrolls,
 * and the status the member's list asks for. Taking a coupon updates its row in place without
 * reloading the list.
 */
import { computed, reactive } from 'vue';
import { $router, $store, createPagedList, type Query } from '@/quarn';
import {
  getCouponPage,
  getCouponTemplate,
  getCouponTemplatePage,
  takeCoupon,
  type CouponTemplate,
  type MemberCoupon,
} from '@/api/promotion';

/** The centre's tabs: the templates on offer, then the member's coupons by state. */
export const COUPON_TABS = [
  { title: '领券中心', status: 0 },
  { title: '可使用', status: 1 },
  { title: '已使用', status: 2 },
  { title: '已过期', status: 3 },
] as const;

export function createCouponListPage() {
  const user = $store('user');
  // `taking` holds the id of the template being taken, 0 when there is none.
  const state = reactive({ currentTab: 0, taking: 0 });
  const templates = createPagedList<CouponTemplate>({ pageSize: 10, fetchPage: (q) => getCouponTemplatePage(q) });
  const mine = createPagedList<MemberCoupon>({
    pageSize: 10,
    // Status 0 of the first tab is falsy and falls back to 1, so this list never asks for status
    // 0.
    fetchPage: (q) => getCouponPage({ ...q, status: COUPON_TABS[state.currentTab]?.status || 1 }),
  });
  const current = () => (state.currentTab === 0 ? templates : mine);

  return reactive({
    tabs: COUPON_TABS,
    currentTab: computed(() => state.currentTab),
    templates: computed(() => templates.state),
    mine: computed(() => mine.state),
    isLogin: computed(() => user.isLogin),

    onLoad(query: Query) {
      const tab = Number(query.type ?? 0);
      // Text that is not a number gives NaN, which finds no tab and opens the first.
      state.currentTab = COUPON_TABS[tab] ? tab : 0;
      return current().load();
    },

    onTab(index: number) {
      if (!COUPON_TABS[index] || index === state.currentTab) return;
      // Must come before the reset, since the member's list reads the tab when it fetches.
      state.currentTab = index;
      // the member's tabs share one list; the templates keep theirs
      return index === 0 ? templates.load() : mine.reset();
    },

    onReachBottom: () => current().loadMore(),
    loadMore: () => current().loadMore(),

    /** takes one and reads the template again, so its button shows the limits as they now stand */
    async take(t: CouponTemplate) {
      // Blocks a take of any template while one is under way, not just of the same one.
      if (state.taking) return;
      state.taking = t.id;
      try {
        const res = await takeCoupon(t.id);
        if (res.code !== 0) return;
        const fresh = await getCouponTemplate(t.id);
        // Assigning into the row keeps its place in the list; when the second read is refused,
        // clearing `canTake` stops the button from offering it again.
        if (fresh.code === 0 && fresh.data) Object.assign(t, fresh.data);
        else t.canTake = false;
      } finally {
        state.taking = 0;
      }
    },

    openTemplate(t: CouponTemplate) {
      $router.go('/pages/coupon/detail', { id: t.id });
    },
    // Sent as `couponId`, because the detail page takes a plain `id` for a template.
    openCoupon(c: MemberCoupon) {
      $router.go('/pages/coupon/detail', { couponId: c.id });
    },
  });
}
