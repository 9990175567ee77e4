import { computed, reactive } from 'vue';
import { $helper, $router, $store, formatPrice } from '@/quarn';
import { createWalletRecharge, getWalletRechargePackageList, type RechargePackage } from '@/api/pay';

/** A typed amount as whole fen, or why it cannot be one. */
export type AmountResult = { ok: true; fen: number } | { ok: false; message: string };

/**
 * Reads the typed amount of yuan as whole fen from its decimal text ("19.99" is 1999), never
 * through a float product, so no amount is off by a fen.
 */
export function amountToFen(text: string): AmountResult {
  const t = text.trim();
  if (t === '') return { ok: false, message: '请输入充值金额' };
  const m = /^(\d+)(?:\.(\d*))?$/.exec(t);
  if (!m) return { ok: false, message: '请输入正确的充值金额' };
  const decimals = m[2] ?? '';
  if (decimals.length > 2) return { ok: false, message: '充值金额最多精确到分' };
  const fen = Number(m[1]) * 100 + Number(decimals.padEnd(2, '0'));
  if (!Number.isSafeInteger(fen)) return { ok: false, message: '充值金额过大' };
  if (fen <= 0) return { ok: false, message: '充值金额须大于 0' };
  return { ok: true, fen };
}

export function createRechargePage() {
  const user = $store('user');
  const state = reactive({
    amount: '',
    /** the recharge order is on its way: the button shows it is busy */
    submitting: false,
    packages: [] as RechargePackage[],
    balance: computed(() => user.userWallet.balance),

    async onLoad() {
      const res = await getWalletRechargePackageList();
      if (res.code === 0 && Array.isArray(res.data)) state.packages = res.data;
    },

    /** back from the cashier or the log: the balance may have grown */
    onShow() {
      void user.getWallet();
    },

    isChosen(p: RechargePackage) {
      return formatPrice(p.payPrice) === state.amount;
    },

    choose(p: RechargePackage) {
      state.amount = formatPrice(p.payPrice);
    },

    openLog() {
      $router.go('/pages/pay/recharge-log');
    },

    async confirm() {
      if (state.submitting) return;
      const parsed = amountToFen(state.amount);
      if (!parsed.ok) {
        $helper.toast(parsed.message);
        return;
      }
      const pkg = state.packages.find((p) => formatPrice(p.payPrice) === state.amount);
      state.submitting = true;
      try {
        const res = await createWalletRecharge({ packageId: pkg?.id, payPrice: parsed.fen });
        if (res.code === 0 && res.data)
          $router.go('/pages/pay/index', { id: res.data.payOrderId, orderType: 'recharge' });
      } finally {
        state.submitting = false;
      }
    },
  });
  return state;
}
