import { computed, reactive } from 'vue';
import { $router, $store, formatPrice } from '@/quarn';
import { getBrokerageUserSummary, type BrokerageUserSummary } from '@/api/trade';

export function createCommissionCenterPage() {
  const user = $store('user');
  const state = reactive({ summary: null as BrokerageUserSummary | null });

  async function load() {
    const res = await getBrokerageUserSummary();
    if (res.code === 0 && res.data) state.summary = res.data;
  }

  const yuan = (v: unknown) => formatPrice(Number(v) || 0);

  return reactive({
    user: computed(() => user.userInfo),
    summary: computed(() => state.summary),
    /** the figures under the card; dashes until the summary arrives */
    figures: computed(() => {
      const s = state.summary;
      return [
        { label: '可提现(元)', value: s ? yuan(s.brokeragePrice) : '--' },
        { label: '冻结中(元)', value: s ? yuan(s.frozenPrice) : '--' },
        { label: '累计(元)', value: s ? yuan(s.totalBrokeragePrice) : '--' },
      ];
    }),
    stats: computed(() => {
      const s = state.summary ?? {};
      return [
        { label: '昨日收益', value: `¥${yuan(s.yesterdayPrice)}` },
        { label: '已提现', value: `¥${yuan(s.withdrawPrice)}` },
        { label: '推广订单', value: String(Number(s.brokerageOrderCount) || 0) },
        {
          label: '团队人数',
          value: String((Number(s.firstBrokerageUserCount) || 0) + (Number(s.secondBrokerageUserCount) || 0)),
        },
      ];
    }),
    /** a member the shop has not (yet) let promote sees why the figures stay empty */
    canPromote: computed(() => state.summary?.brokerageEnabled !== false),

    // the figures change behind this page (a withdrawal, a settlement): read them on every showing
    onShow() {
      return load();
    },
    withdraw() {
      $router.go('/pages/commission/withdraw');
    },
    openWallet() {
      $router.go('/pages/commission/wallet');
    },
  });
}
