/*
 * Holds the state and actions of the form with which a member asks for a refund on one order line.
 * onLoad has to find that line first: it sets the paid price as the suggested refund and as the
 * upper limit, and without a line problem() blocks submit(). The amount stays text in yuan while
 * it is edited and becomes whole fen through parseYuan, both for the checks and for the request.
 */
import { computed, reactive } from 'vue';
import { $helper, $router, queryId, type Query, type UploaderEntry } from '@/quarn';
import { createAfterSale, getOrderDetail, type Order, type OrderItem } from '@/api/trade';

export const WAYS = [
  { way: 10, name: '仅退款', text: '未收到货，或与商家协商一致不用退货' },
  { way: 20, name: '退款退货', text: '已收到货，需要退还收到的商品' },
] as const;

export const REASONS: Record<number, readonly string[]> = {
  10: ['不想要了', '拍错/多拍', '与商家协商一致退款', '未按约定时间发货', '其他'],
  20: ['商品与描述不符', '质量问题', '少件/漏发', '包装或商品破损', '发错货', '其他'],
};

export const MAX_DESCRIPTION = 200;

/** "12.5" → 1250 fen; null for anything that is not a positive amount of at most two decimals. */
export function parseYuan(text: string): number | null {
  const t = text.trim();
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null;
  const [whole, frac = ''] = t.split('.');
  // Padding makes "12.5" count as 50 fen and not 5. Joining the two integer parts also avoids
  // float error: 0.29 * 100 gives 28.999999999999996.
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

export function createAfterSaleApplyPage() {
  const state = reactive({
    order: null as Order | null,
    item: null as OrderItem | null,
    way: 10,
    reason: '',
    /** yuan, as the member types it */
    refundText: '',
    description: '',
    images: [] as UploaderEntry[],
    picUrls: [] as string[],
    reasonsOpen: false,
    sending: false,
    /** there is no line to ask about: the page says so instead of an empty form */
    notFound: false,
  });

  /** Before shipping there is nothing to send back. */
  const ways = computed(() => {
    // Status 20 or 30 adds the second way. While no order is loaded Number(undefined) is NaN, so
    // just way 10 is listed.
    const shipped = [20, 30].includes(Number(state.order?.status));
    return WAYS.filter((w) => w.way === 10 || shipped);
  });
  const linePaid = computed(() => Number(state.item?.payPrice ?? 0));

  return reactive({
    order: computed(() => state.order),
    item: computed(() => state.item),
    ways,
    linePaid,
    reasons: computed(() => REASONS[state.way]),
    state,

    async onLoad(query: Query) {
      const orderId = queryId(query.orderId);
      const itemId = queryId(query.itemId);
      if (orderId === null || itemId === null) {
        state.notFound = true;
        $helper.toast('缺少订单信息，请检查');
        return;
      }
      const res = await getOrderDetail(orderId);
      if (res.code !== 0 || !res.data) {
        state.notFound = true;
        return;
      }
      // The line's id goes through Number() because === would not match a text id with the numeric
      // itemId.
      const item = res.data.items.find((i) => Number(i.id) === itemId);
      if (!item) {
        state.notFound = true;
        $helper.toast('缺少订单信息，请检查');
        return;
      }
      state.order = res.data;
      state.item = item;
      // 1250 fen becomes "12.50", a form that parseYuan accepts and turns back into the same 1250.
      state.refundText = (Number(item.payPrice ?? 0) / 100).toFixed(2);
    },

    chooseWay(way: number) {
      // Tapping the way already chosen must not clear the reason below.
      if (way === state.way) return;
      state.way = way;
      // the reasons differ between the two ways
      state.reason = '';
    },

    chooseReason(reason: string) {
      state.reason = reason;
      state.reasonsOpen = false;
    },

    onUploadSuccess(event: { tempFilePaths: string[] }) {
      const path = event.tempFilePaths[0];
      if (path) state.picUrls.push(path);
    },

    onUploadDelete(event: { tempFilePath: string }) {
      const i = state.picUrls.indexOf(event.tempFilePath);
      if (i >= 0) state.picUrls.splice(i, 1);
    },

    /** What is wrong with the form, or null. */
    problem(): string | null {
      if (!state.item) return '缺少订单信息，请检查';
      if (!state.reason) return '请选择申请原因';
      const fen = parseYuan(state.refundText);
      if (fen === null) return '请输入正确的退款金额';
      // "0" and "0.00" pass the pattern of parseYuan and arrive here as 0, so they get a message
      // of their own.
      if (fen <= 0) return '退款金额必须大于0';
      if (fen > linePaid.value) return `退款金额不能超过￥${(linePaid.value / 100).toFixed(2)}`;
      // Spreading counts code points, so an emoji outside the basic plane counts once where
      // .length would count two.
      if ([...state.description].length > MAX_DESCRIPTION) return `相关描述不能超过${MAX_DESCRIPTION}个字`;
      return null;
    },

    onService() {
      $router.go('/pages/chat/index');
    },

    async submit() {
      if (state.sending) return;
      const problem = this.problem();
      if (problem) {
        $helper.toast(problem);
        return;
      }
      state.sending = true;
      try {
        // The non-null assertions hold because problem() has just returned null, which requires an
        // item and an amount that parses.
        const res = await createAfterSale({
          orderItemId: state.item!.id,
          way: state.way,
          refundPrice: parseYuan(state.refundText)!,
          applyReason: state.reason,
          applyDescription: state.description.trim(),
          applyPicUrls: [...state.picUrls],
        });
        if (res.code !== 0) return;
        $helper.toast('提交成功', 'success');
        $router.redirect('/pages/order/aftersale/detail', { id: res.data! });
      } finally {
        // Also runs after the early return and after a throw, so a refused application can be sent
        // again.
        state.sending = false;
      }
    },
  });
}
