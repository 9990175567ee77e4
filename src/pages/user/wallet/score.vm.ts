/*
 * Builds the model of the points record page, where a tab and a date range together filter one
 * paged list. Both filters sit in `state` and are read at request time, so handlers change them
 * first and reset the list afterwards. `onLoad` has to run before other requests, because the
 * dates are empty strings until it sets them to today.
 */
import { computed, reactive } from 'vue';
import dayjs from 'dayjs';
import { $store, createPagedList, runtime } from '@/quarn';
import { getPointRecordPage, type PointRecord } from '@/api/member';

export const SCORE_TABS = [
  { title: '全部', value: 'all' },
  { title: '收入', value: 'true' },
  { title: '支出', value: 'false' },
] as const;

/** One date when both ends are the same day, else the two joined by "~". */
export function rangeText(start: string, end: string): string {
  return start === end ? start : `${start}~${end}`;
}

export function createScorePage() {
  const user = $store('user');
  const state = reactive({ currentTab: 0, today: '', start: '', end: '', calendarOpen: false });
  const list = createPagedList<PointRecord>({
    pageSize: 6,
    fetchPage: ({ pageNo, pageSize }) => {
      const tab = SCORE_TABS[state.currentTab]?.value ?? 'all';
      return getPointRecordPage({
        pageNo,
        pageSize,
        addStatus: tab === 'all' ? undefined : tab,
        'createTime[0]': `${state.start} 00:00:00`,
        'createTime[1]': `${state.end} 23:59:59`,
      });
    },
  });

  return reactive({
    tabs: SCORE_TABS,
    state,
    point: computed(() => user.userInfo.point ?? 0),
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    dateText: computed(() => rangeText(state.start, state.end)),
    /** the picker offers no day after today */
    maxDate: computed(() => dayjs(state.today || undefined).toDate()),
    minDate: computed(() =>
      dayjs(state.today || undefined)
        .subtract(1, 'year')
        .toDate(),
    ),

    onLoad() {
      // The day comes from `runtime.now()` rather than the system clock directly, so the start
      // date follows whatever clock the runtime supplies.
      state.today = dayjs(runtime.now()).format('YYYY-MM-DD');
      state.start = state.today;
      state.end = state.today;
      return list.load();
    },

    onShow() {
      void user.getInfo();
    },

    onTab(index: number) {
      // Only an unknown index is refused; choosing the open tab again reloads its first page.
      if (!SCORE_TABS[index]) return;
      state.currentTab = index;
      return list.reset();
    },

    /** the range picker hands over its chosen dates, first and last */
    onDateChange(dates: ReadonlyArray<Date | string>) {
      // An empty selection keeps the current range and leaves the calendar as it is.
      if (dates.length === 0) return;
      state.start = dayjs(dates[0]).format('YYYY-MM-DD');
      // With a single date, first and last are the same element, so start equals end and
      // `dateText` shows one date.
      state.end = dayjs(dates[dates.length - 1]).format('YYYY-MM-DD');
      state.calendarOpen = false;
      return list.reset();
    },

    onReachBottom: () => list.loadMore(),
    loadMore: () => list.loadMore(),
  });
}
