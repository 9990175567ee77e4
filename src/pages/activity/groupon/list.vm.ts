import { computed, reactive } from 'vue';
import { $platform, $router, createPagedList, type PageResult, type ServiceResponse, type SystemInfo } from '@/quarn';
import {
  getCombinationActivityPage,
  getCombinationRecordSummary,
  type CombinationActivity,
  type CombinationSummary,
} from '@/api/promotion';

/** Avatars drawn in the summary line; the last one drawn is covered by "···" when there are this many. */
export const SUMMARY_AVATARS = 7;

/** The summary line's avatars, each with whether the "···" mark covers it. */
export function summaryAvatars(avatars: readonly string[] | undefined): { src: string; covered: boolean }[] {
  const shown = (avatars ?? []).slice(0, SUMMARY_AVATARS);
  return shown.map((src, i) => ({ src, covered: i === SUMMARY_AVATARS - 1 }));
}

/** An activity as the product card reads it. */
export type ActivityCard = CombinationActivity & { [field: string]: unknown };

/** An activity as its card shows it: the group price in the place of the product's price. */
export const asCard = (activity: CombinationActivity): ActivityCard => ({
  ...activity,
  price: activity.combinationPrice,
});

/**
 * The card region's height in px. In screen units (750 to the screen's width) it is twice the
 * safe area's height and bottom inset and the status bar's height, less the navigation bar and
 * the 350 units the header and the panel's top take.
 */
export function regionHeight(device: SystemInfo, navbar: number): number {
  const units =
    2 * device.safeArea.height + 2 * device.safeAreaInsets.bottom + 2 * device.statusBarHeight - navbar - 350;
  return Math.max(0, Math.round((units * device.windowWidth) / 750));
}

/** How close to its end the region must scroll before the next page is asked for, px. */
const NEAR_BOTTOM = 80;

export function createGrouponListPage() {
  const state = reactive({ summary: {} as Partial<CombinationSummary> });
  const list = createPagedList<ActivityCard>({
    pageSize: 10,
    fetchPage: async (query): Promise<ServiceResponse<PageResult<ActivityCard>>> => {
      const res = await getCombinationActivityPage(query);
      // a failed answer is handed on as it is: the list stays as it was, ready to try again
      if (res.code !== 0 || !res.data) return res as ServiceResponse<PageResult<ActivityCard>>;
      return { ...res, data: { ...res.data, list: (res.data.list ?? []).map(asCard) } };
    },
  });

  async function loadSummary() {
    const res = await getCombinationRecordSummary();
    // a failed answer keeps what was shown
    if (res.code === 0 && res.data) state.summary = res.data;
  }

  return reactive({
    summary: computed(() => state.summary),
    avatars: computed(() => summaryAvatars(state.summary.avatars)),
    userCount: computed(() => Number(state.summary.userCount) || 0),
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    regionHeight: computed(() => regionHeight($platform.device, $platform.navbar)),

    onLoad() {
      // side by side: each answer fills its own part
      void loadSummary();
      return list.load();
    },

    onReachBottom() {
      return list.loadMore();
    },

    loadMore() {
      return list.loadMore();
    },

    /** the card region scrolls on its own: its end asks for the next page */
    onRegionScroll(region: { scrollTop: number; scrollHeight: number; clientHeight: number }) {
      if (region.scrollTop + region.clientHeight >= region.scrollHeight - NEAR_BOTTOM) return list.loadMore();
    },

    open(activity: CombinationActivity) {
      $router.go('/pages/goods/groupon', { id: activity.id });
    },
  });
}
