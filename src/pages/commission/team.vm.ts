/*
 * Holds the state behind the commission team page: a paged member list filtered by level, nickname
 * and sort key, plus a summary with the head counts. The handlers write the filter into the shared
 * `state` and then reset the list, whose `fetchPage` reads that state when it runs. The filter
 * must therefore be written before the reset, or the old one would be sent.
 */
import { computed, reactive } from 'vue';
import { createPagedList } from '@/quarn';

import {
  getBrokerageTeamPage,
  getBrokerageUserSummary,
  type BrokerageTeamMember,
  type BrokerageUserSummary,
} from '@/api/trade';

/** The sort keys in the order the sort bar shows them. */
export const TEAM_SORTS = [
  { title: '团队排序', field: 'userCount' },
  { title: '金额排序', field: 'price' },
  { title: '订单排序', field: 'orderCount' },
] as const;

export type TeamSortField = (typeof TEAM_SORTS)[number]['field'];

/** The picture of a sort key and the direction its next tap sorts by. */
export function sortState(indicator: string, field: string): { picture: string; next: 'asc' | 'desc' } {
  // The indicator is the key plus its direction: with 'priceDESC', the key 'price' gets sort1.png
  // and its next tap sorts ascending.
  if (indicator === `${field}DESC`) return { picture: '/static/images/sort1.png', next: 'asc' };
  if (indicator === `${field}ASC`) return { picture: '/static/images/sort3.png', next: 'desc' };
  // An empty indicator and one that belongs to another key both end here, so a newly tapped key
  // starts descending.
  return { picture: '/static/images/sort2.png', next: 'desc' };
}

export function createCommissionTeamPage() {
  const state = reactive({
    summary: {} as BrokerageUserSummary,
    level: 1 as number | string,
    nickname: '',
    sortField: '',
    sortOrder: '' as '' | 'asc' | 'desc',
    sortIndicator: '',
    /** what the member is typing; sent only when they confirm */
    keyword: '',
  });
  const list = createPagedList<BrokerageTeamMember>({
    pageSize: 8,
    // Reads the filter at request time, so further pages use the same level, sort and nickname as
    // long as no handler changes them.
    fetchPage: ({ pageNo, pageSize }) =>
      getBrokerageTeamPage({
        pageNo,
        pageSize,
        level: state.level,
        'sortingField.order': state.sortOrder,
        'sortingField.field': state.sortField,
        nickname: state.nickname,
      }),
  });

  // Missing or non-numeric values become 0: Number(undefined) is NaN and Number(null) is 0.
  const count = (v: unknown) => Number(v) || 0;

  return reactive({
    summary: computed(() => state.summary),
    level: computed(() => state.level),
    sortIndicator: computed(() => state.sortIndicator),
    keyword: computed({
      get: () => state.keyword,
      set: (v: string) => (state.keyword = v),
    }),
    pagination: computed(() => list.state.pagination),
    loadStatus: computed(() => list.state.loadStatus),
    /** people in the whole team; 0 until the summary arrives */
    teamTotal: computed(
      () => count(state.summary.firstBrokerageUserCount) + count(state.summary.secondBrokerageUserCount),
    ),
    firstCount: computed(() => count(state.summary.firstBrokerageUserCount)),
    secondCount: computed(() => count(state.summary.secondBrokerageUserCount)),
    sorts: computed(() => TEAM_SORTS.map((s) => ({ ...s, picture: sortState(state.sortIndicator, s.field).picture }))),
    count,

    async onLoad() {
      await list.load();
      const res = await getBrokerageUserSummary();
      // without a record the header keeps its zeros
      if (res.code === 0 && res.data && typeof res.data === 'object') state.summary = res.data;
    },
    onReachBottom() {
      return list.loadMore();
    },
    onLevel(level: 1 | 2 | '1' | '2') {
      // Kept as a string from here on, although the initial value is the number 1; compare it
      // after conversion.
      state.level = String(level);
      return list.reset();
    },
    // The default is evaluated on each call, so a bare call searches for the typed keyword, while
    // an explicit '' clears the search.
    onSearch(text: string = state.keyword) {
      state.keyword = text;
      state.nickname = text;
      return list.reset();
    },
    onSort(field: TeamSortField) {
      // The direction has to be worked out before the indicator is overwritten: '' leads to
      // priceDESC, then priceASC, then priceDESC again.
      const { next } = sortState(state.sortIndicator, field);
      state.sortIndicator = `${field}${next.toUpperCase()}`;
      state.sortField = field;
      state.sortOrder = next;
      return list.reset();
    },
  });
}
