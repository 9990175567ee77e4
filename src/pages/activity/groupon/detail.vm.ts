/*
 * Holds the state and actions of the page for one group purchase. Loading reads the group's record
 * and then its activity, and everything on show, from seats and button to prices and share data,
 * is computed from those two answers plus the `ended` flag. Joining runs from `join`, which opens
 * the SKU selector, to `onBuy`, which moves on to the order confirmation. `leaving` stays set from
 * that moment until the page is shown again, when the group is read afresh.
 */
import { computed, reactive } from 'vue';
import {
  $helper,
  $platform,
  $router,
  $store,
  $url,
  formatPrice,
  getCountdown,
  openSharePanel,
  openSignInDialog,
  type Query,
} from '@/quarn';
import {
  getCombinationActivity,
  getCombinationRecordDetail,
  type CombinationActivityDetail,
  type CombinationRecord,
  type CombinationRecordDetail,
} from '@/api/promotion';
import { groupSkus, grouponPayload, placesLeft } from '../../goods/groupon.vm';
import { buyBoxOf, type ChosenSku } from '../../goods/index.vm';

/** One seat of the group: a member who took it, or an empty place. */
export interface Seat {
  avatar: string;
  nickname: string;
  head: boolean;
  taken: boolean;
}

/** The group's seats in the order they were taken, then the places still free. */
export function seatsOf(detail: Pick<CombinationRecordDetail, 'headRecord' | 'memberRecords'>): Seat[] {
  const members = [detail.headRecord, ...detail.memberRecords];
  // The larger count wins, so no member is dropped should there be more of them than `userSize`. A
  // size of 3 with 2 members gives one free seat; a missing or unreadable size counts as 0.
  const size = Math.max(Number(detail.headRecord.userSize) || 0, members.length);
  return Array.from({ length: size }, (_, i) => {
    const m = members[i];
    return m
      ? { avatar: m.avatar, nickname: m.nickname, head: i === 0, taken: true }
      : { avatar: '', nickname: '', head: false, taken: false };
  });
}

/** What the main button does for this viewer and group. */
export type GroupAction = 'invite' | 'join' | 'browse';

/**
 * Both checks on the group come before the one on the viewer, so a member of a closed group can
 * browse but no longer invite. Status is compared as text, which accepts 0 and '0' alike.
 */
export function groupAction(
  detail: Pick<CombinationRecordDetail, 'headRecord' | 'orderId'>,
  ended: boolean,
): GroupAction {
  if (String(detail.headRecord.status) !== '0' || ended) return 'browse';
  // Having an order in this group is what marks the viewer as a member.
  return detail.orderId ? 'invite' : 'join';
}

/** The headline over the seats. */
export function headline(detail: Pick<CombinationRecordDetail, 'headRecord' | 'orderId'>, ended: boolean): string {
  const head = detail.headRecord;
  const status = String(head.status);
  if (status === '1') return '拼团成功，商家将尽快发货';
  // A settled status is tested before `ended`, so the real outcome replaces the plain "time is up"
  // text once it is known. The refund is mentioned only to a viewer who has an order.
  if (status === '2') return detail.orderId ? '拼团失败，款项已原路退回' : '拼团失败';
  if (ended) return '拼团已结束';
  const left = placesLeft(head);
  return detail.orderId ? `还差${left}人拼团成功，快去邀请好友吧` : `仅差${left}人成团，快来参与吧`;
}

/**
 * Builds the page object. The state stays private and is exposed through computed values, which
 * the outer `reactive` unwraps, so callers read `vm.action` without `.value`.
 */
export function createGrouponDetailPage() {
  const user = $store('user');
  const state = reactive({
    id: '' as string,
    loading: true,
    detail: null as CombinationRecordDetail | null,
    activity: null as CombinationActivityDetail | null,
    showSelectSku: false,
    /** the countdown reached zero while the page was open */
    ended: false,
    leaving: false,
  });

  async function load() {
    const res = await getCombinationRecordDetail(state.id);
    // Cleared before the answer is judged, so a refused request ends the loading state as well.
    state.loading = false;
    // On a refused re-read the detail already on screen stays.
    if (res.code !== 0 || !res.data) return;
    state.detail = res.data;
    // The new record's status decides again, in place of the local countdown.
    state.ended = false;
    // The activity's id is known only from the record, so the two requests cannot run side by
    // side. If this one is refused, the group still shows, but `selectGoods` is null on a first
    // load and `join` opens nothing.
    const activity = await getCombinationActivity(res.data.headRecord.activityId);
    if (activity.code === 0 && activity.data) state.activity = activity.data;
  }

  return reactive({
    loading: computed(() => state.loading),
    detail: computed(() => state.detail),
    head: computed((): CombinationRecord | null => state.detail?.headRecord ?? null),
    activity: computed(() => state.activity),
    showSelectSku: computed(() => state.showSelectSku),
    seats: computed(() => (state.detail ? seatsOf(state.detail) : [])),
    placesLeft: computed(() => (state.detail ? placesLeft(state.detail.headRecord) : 0)),
    action: computed((): GroupAction | null => (state.detail ? groupAction(state.detail, state.ended) : null)),
    headline: computed(() => (state.detail ? headline(state.detail, state.ended) : '')),
    /** ms left while the group is open, 0 otherwise */
    timeLeft: computed(() => {
      const head = state.detail?.headRecord;
      return head && String(head.status) === '0' ? getCountdown(head.expireTime).ms : 0;
    }),
    price: computed(() => formatPrice(state.detail?.headRecord.combinationPrice)),
    /** the bought SKU's own price, struck beside the group price; '' when it is not known */
    singlePrice: computed(() => {
      const skuId = state.detail?.headRecord.skuId;
      // Ids are compared as text, so 1 and '1' match.
      const sku = state.activity?.spu?.skus.find((s) => String(s.id) === String(skuId));
      return sku ? formatPrice(sku.price) : '';
    }),

    selectGoods: computed(() => {
      const a = state.activity;
      if (!a?.spu) return null;
      return { picUrl: a.spu.picUrl, price: a.combinationPrice, skus: groupSkus(a) };
    }),

    shareInfo: computed(() => {
      // The link carries the head's record id, so every member shares the same group whichever
      // record opened the page.
      const head = state.detail?.headRecord;
      if (!head) return {};
      const image = $url.cdn(head.picUrl);
      return $platform.share.getShareInfo(
        {
          title: `还差${placesLeft(head)}人！我在拼「${head.spuName}」，仅￥${formatPrice(head.combinationPrice)}`,
          image,
          params: { page: '5', query: head.id },
        },
        { type: 'groupon', title: head.spuName, image, price: formatPrice(head.combinationPrice) },
      );
    }),

    // Returns the load's promise so that a caller can wait for it. Without an id nothing is
    // requested, and the page goes straight to its empty state.
    onLoad(query: Query) {
      state.id = String(query.id ?? '');
      if (!state.id) {
        state.loading = false;
        return;
      }
      return load();
    },

    onShow() {
      // The first showing, and a return from any page other than the order confirmation, reads
      // nothing here, because only `onBuy` sets the flag.
      if (!state.leaving) return;
      state.leaving = false;
      return load();
    },

    /** the group ran out of time on screen: the service fails it, read it again */
    onCountdownEnd() {
      // Set at once, so the button turns to browsing while the held record still says status 0.
      // The re-read a second later clears it and brings the new status.
      state.ended = true;
      setTimeout(() => void load(), 1000);
    },

    invite() {
      openSharePanel();
    },

    join() {
      const a = state.activity;
      // Signing in is asked for first, even when the activity has not arrived.
      if (!user.isLogin) return openSignInDialog();
      if (!a?.spu) return;
      // A product that cannot be bought directly sends the viewer to its own page instead of
      // opening the selector.
      if (buyBoxOf(a.spu.status) !== 'buy') {
        $helper.toast('请先申请购买资格');
        $router.go('/pages/goods/index', { id: a.spuId });
        return;
      }
      state.showSelectSku = true;
    },

    closeSkuSelector() {
      state.showSelectSku = false;
    },

    onBuy(sku: ChosenSku | null | undefined) {
      const head = state.detail?.headRecord;
      const a = state.activity;
      // `leaving` blocks a second tap, which would otherwise open the confirmation twice.
      if (!head || !a || state.leaving) return;
      // Returns before `leaving` is set, so the viewer can still pick a SKU and try again.
      if (!sku?.id) return $helper.toast('请选择商品规格');
      state.leaving = true;
      state.showSelectSku = false;
      // Passing the head makes the order join this group: with head record 10 the payload holds
      // `combinationHeadId` 10.
      const payload = grouponPayload(sku, a.id, a.spu?.categoryId, { kind: 'join', head });
      $router.go('/pages/order/confirm', { data: JSON.stringify(payload) });
    },

    /** "去看看": the activity, to open a group of one's own */
    browse() {
      const head = state.detail?.headRecord;
      // Goes by the activity's id, not the group's, since the next page is about the offer itself.
      if (head) $router.go('/pages/goods/groupon', { id: head.activityId });
    },

    openOrder() {
      // A viewer with no order in this group has nothing to open, so the call does nothing.
      if (state.detail?.orderId) $router.go('/pages/order/detail', { id: state.detail.orderId });
    },
  });
}
