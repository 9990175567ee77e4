import dayjs from 'dayjs';
import { computed, nextTick, reactive, toRefs } from 'vue';
import { $router, ActivityStatus, createPagedList, getCountdown, runtime } from '@/quarn';
import {
  getSeckillActivityPage,
  getSeckillConfigList,
  type SeckillActivity,
  type SeckillConfig,
} from '@/api/promotion';

/** A slot of the time bar with the state it had when the page opened. */
export interface SeckillSlot extends SeckillConfig {
  status: ActivityStatus;
}

/** A product of the list, with the share of its stock already sold. */
export interface SeckillListItem extends SeckillActivity {
  percent: number;
}

/** Where the slot list stands: the products wait for it; a failure offers a retry. */
export type SlotsState = 'loading' | 'ready' | 'failed';

/** What the card's button says and whether it leads anywhere, by the state of the current slot. */
export interface BuyButton {
  text: '未开始' | '马上抢' | '已结束';
  disabled: boolean;
  active: boolean;
}

/** The whole-number share sold: 66 for 2 of 3 sold. An offer of nothing shows as sold out. */
export function soldPercent(stock: number, totalStock: number): number {
  const total = Number(totalStock) || 0;
  if (total <= 0) return 100;
  const left = Math.min(Math.max(Number(stock) || 0, 0), total);
  return Math.floor((100 * (total - left)) / total);
}

/** "YYYY-MM-DD" + a space + the time of day, read as local time; NaN when it reads as no time. */
export function momentOn(date: string, time: string): number {
  return dayjs(`${date} ${time}`).valueOf();
}

/**
 * Each slot's state at `now` and the index of the current one: the last running slot, else the
 * first. A slot running at its very first or last instant counts as started.
 */
export function slotStates(slots: readonly SeckillConfig[], now: number): { slots: SeckillSlot[]; current: number } {
  const date = dayjs(now).format('YYYY-MM-DD');
  let current = 0;
  const states = slots.map((slot, index): SeckillSlot => {
    const start = momentOn(date, slot.startTime);
    const end = momentOn(date, slot.endTime);
    let status: ActivityStatus;
    if (now < start) status = ActivityStatus.WAIT_START;
    else if (now > end) status = ActivityStatus.END;
    else {
      status = ActivityStatus.STARTED;
      current = index;
    }
    return { ...slot, status };
  });
  return { slots: states, current };
}

export function buyButton(status: ActivityStatus | undefined): BuyButton {
  if (status === ActivityStatus.WAIT_START) return { text: '未开始', disabled: false, active: false };
  if (status === ActivityStatus.STARTED) return { text: '马上抢', disabled: false, active: true };
  return { text: '已结束', disabled: status === ActivityStatus.END, active: false };
}

export function createSeckillListPage() {
  /** the day the page opened on, "YYYY-MM-DD" */
  let today = '';

  const data = reactive({
    activityTimeList: [] as SeckillSlot[],
    timeIndex: 0,
    slotsState: 'loading' as SlotsState,
    /** the time-bar entry to scroll into view, "timeItem" + its index */
    scrollIntoView: '',
  });
  const currentSlot = computed((): SeckillSlot | undefined => data.activityTimeList[data.timeIndex]);

  const list = createPagedList<SeckillListItem>({
    pageSize: 5,
    // the slot is read when the page is asked for: a reset for another slot asks with its id,
    // and an answer for the slot before is dropped by the list's generation
    fetchPage: async (q) => {
      const res = await getSeckillActivityPage({
        configId: currentSlot.value?.id,
        pageNo: q.pageNo,
        pageSize: q.pageSize,
      });
      if (res.code !== 0 || !res.data) return { ...res, data: { list: [], total: 0 } };
      const items = (Array.isArray(res.data.list) ? res.data.list : []).map((item) => ({
        ...item,
        percent: soldPercent(item.stock, item.totalStock),
      }));
      return { ...res, data: { list: items, total: res.data.total } };
    },
  });

  const button = computed(() => buyButton(currentSlot.value?.status));

  /** Another slot: its products from page 1, the list emptied at once. */
  function selectSlot(index: number): Promise<void> {
    data.timeIndex = index;
    return list.reset();
  }

  /** Reads the slots and their states once, picks the current one and loads its products. */
  async function loadSlots(): Promise<void> {
    data.slotsState = 'loading';
    const res = await getSeckillConfigList();
    if (res.code !== 0) {
      data.slotsState = 'failed';
      return;
    }
    const now = runtime.now();
    today = dayjs(now).format('YYYY-MM-DD');
    const { slots, current } = slotStates(Array.isArray(res.data) ? res.data : [], now);
    data.activityTimeList = slots;
    data.slotsState = 'ready';
    const loading = selectSlot(current);
    await nextTick();
    data.scrollIntoView = `timeItem${current}`;
    await loading;
  }

  return reactive({
    ...toRefs(data),
    currentSlot,
    /** the query of the product list as it was last asked */
    query: computed(() => ({
      configId: currentSlot.value?.id ?? 0,
      pageNo: list.state.pagination.pageNo,
      pageSize: list.state.pagination.pageSize,
    })),
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    /** the footer stands under a list that has products, and after a failed first page to retry it */
    showFooter: computed(() => list.state.pagination.total > 0 || list.state.loadStatus === 'more'),

    banners: computed(() => (currentSlot.value?.sliderPicUrls ?? []).filter(Boolean)),

    /** "距结束" and the time left while the current slot runs; else its state text ("" without a slot) */
    header: computed((): { kind: 'countdown'; ms: number } | { kind: 'text'; text: string } => {
      const slot = currentSlot.value;
      if (slot?.status === ActivityStatus.STARTED && slot.endTime) {
        return { kind: 'countdown', ms: getCountdown(momentOn(today, slot.endTime)).ms };
      }
      return { kind: 'text', text: slot?.status ?? '' };
    }),

    button,

    onLoad: () => loadSlots(),
    onReachBottom: () => list.loadMore(),
    loadMore: () => list.loadMore(),
    loadSlots,
    selectSlot,

    openProduct(item: SeckillListItem) {
      if (button.value.active) $router.go('/pages/goods/seckill', { id: item.id });
    },
  });
}
