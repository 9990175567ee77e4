/*
 * Turns what a member types into a withdrawal request, working in whole fen throughout. Loading
 * fetches the configuration and the available amount; the fee text and the offered types are
 * computed from these and from the live form. Submitting validates the form with the same parser
 * that later produces the sent price, so a form that passes always yields a number. Two flags, one
 * for the request under way and one for an accepted withdrawal, keep a form from being sent twice.
 */
import { computed, reactive } from 'vue';
import { $helper, $router, $store, formatPrice } from '@/quarn';
import {
  createBrokerageWithdraw,
  getBrokerageUserSummary,
  getBrokerageWithdrawConfig,
  type BrokerageWithdrawConfig,
} from '@/api/trade';

export const WITHDRAW_TYPES = [
  { type: 1, name: '钱包余额', hint: '立即到账' },
  { type: 2, name: '银行卡', hint: '人工审核后打款' },
  { type: 3, name: '支付宝', hint: '人工审核后打款' },
] as const;

/** Yuan as typed ("12", "12.3", "12.30") in whole fen, or null for anything else. */
export function yuanToFen(text: string): number | null {
  const t = text.trim();
  // Takes one to eight digits with at most two decimals; signs, exponents, thousands commas, ".5"
  // and "12." all give null.
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(t)) return null;
  const [whole, frac = ''] = t.split('.');
  // Padding makes "12.3" count as 1200 + 30 = 1230; unpadded, the 3 would be taken as 3 fen.
  // Working on the two parts as integers avoids the rounding errors of multiplying 12.3 by 100.
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

export interface WithdrawForm {
  type: number;
  amount: string;
  name: string;
  accountNo: string;
  bankName: string;
}

/** The first problem with the form, in the order the member reads it; "" when it may be sent. */
export function withdrawProblem(f: WithdrawForm, available: number, config: BrokerageWithdrawConfig | null): string {
  if (!config) return '提现设置加载中，请稍候';
  const fen = yuanToFen(f.amount);
  // Blank text also parses to null, so it is tested first to get its own message.
  if (!f.amount.trim()) return '请输入提现金额';
  if (fen === null || fen <= 0) return '请输入正确的提现金额';
  if (fen < config.withdrawMinPrice) return `最低提现金额为 ¥${formatPrice(config.withdrawMinPrice)}`;
  if (fen > available) return '可提现佣金不足';
  if (f.type === 1) return '';
  // Spreading counts code points, so a rare character stored as two UTF-16 units still counts as
  // one.
  if ([...f.name.trim()].length < 2) return '请填写真实姓名';
  // Whitespace is stripped here just as in submit, so the checked number is the one sent.
  const account = f.accountNo.replace(/\s+/g, '');
  if (f.type === 2) {
    if (!/^\d{12,19}$/.test(account)) return '银行卡号应为 12-19 位数字';
    if ([...f.bankName.trim()].length < 2) return '请填写开户银行';
    return '';
  }
  // Accepts eleven digits starting with 1, or something shaped like a mail address.
  if (!/^1\d{10}$/.test(account) && !/^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/.test(account))
    return '支付宝账号应为手机号或邮箱';
  return '';
}

export function createCommissionWithdrawPage() {
  const user = $store('user');
  const state = reactive({
    config: null as BrokerageWithdrawConfig | null,
    available: 0,
    form: { type: 1, amount: '', name: '', accountNo: '', bankName: '' } as WithdrawForm,
    submitting: false,
    /** sent and accepted: the page is on its way back */
    sent: false,
  });

  async function load() {
    // The two requests run together, but each answer is judged by its own code, so a refused
    // summary does not discard the configuration.
    const [config, summary] = await Promise.all([getBrokerageWithdrawConfig(), getBrokerageUserSummary()]);
    if (config.code === 0 && config.data) {
      state.config = config.data;
      // Moves the selection to the first offered type when the current one is not offered, or to 1
      // when none is.
      if (!config.data.withdrawTypes.includes(state.form.type)) state.form.type = config.data.withdrawTypes[0] ?? 1;
    }
    if (summary.code === 0 && summary.data) state.available = Number(summary.data.brokeragePrice) || 0;
  }

  const fee = computed(() => {
    const fen = yuanToFen(state.form.amount);
    if (fen === null || !state.config) return 0;
    // Rounded down to whole fen: 150 fen at 1 percent is 1.5, charged as 1.
    return Math.floor((fen * state.config.withdrawFeePercent) / 100);
  });

  // `form` is the live reactive object, so the inputs write straight into the state; the remaining
  // values are read-only computeds.
  return reactive({
    form: state.form,
    config: computed(() => state.config),
    submitting: computed(() => state.submitting),
    available: computed(() => formatPrice(state.available)),
    types: computed(() => WITHDRAW_TYPES.filter((t) => state.config?.withdrawTypes.includes(t.type) ?? t.type === 1)),
    /** the shop's terms, shown under the form */
    terms: computed(() => {
      const c = state.config;
      if (!c) return [];
      return [
        `最低提现金额 ¥${formatPrice(c.withdrawMinPrice)}`,
        `手续费 ${c.withdrawFeePercent}%`,
        `佣金在订单支付 ${c.frozenDays} 天后结算，结算后方可提现`,
      ];
    }),
    feeText: computed(
      () =>
        `手续费 ¥${formatPrice(fee.value)}，实际到账 ¥${formatPrice(Math.max(0, (yuanToFen(state.form.amount) ?? 0) - fee.value))}`,
    ),

    onLoad() {
      return load();
    },
    withdrawAll() {
      // Commas are removed because yuanToFen would refuse them.
      state.form.amount = formatPrice(state.available).replace(/,/g, '');
    },
    async submit() {
      if (state.submitting || state.sent) return;
      const problem = withdrawProblem(state.form, state.available, state.config);
      if (problem) {
        $helper.toast(problem);
        return;
      }
      const f = state.form;
      // Set before the first await, so a second tap in the same tick already finds it.
      state.submitting = true;
      try {
        // Account details go along only for types 2 and 3, and the bank name only for type 2.
        const res = await createBrokerageWithdraw({
          type: f.type,
          price: yuanToFen(f.amount) as number,
          ...(f.type === 1 ? {} : { name: f.name.trim(), accountNo: f.accountNo.replace(/\s+/g, '') }),
          ...(f.type === 2 ? { bankName: f.bankName.trim() } : {}),
        });
        // A refusal leaves `sent` false, and the finally block allows another try with the form as
        // it stands.
        if (res.code !== 0) return;
        state.sent = true;
        $helper.toast(f.type === 1 ? '提现成功，已转入钱包余额' : '提交成功，请等待审核');
        if (f.type === 1) void user.getWallet();
        // `sent` stays true, so further taps during this second do nothing.
        setTimeout(() => $router.back(), 1000);
      } finally {
        state.submitting = false;
      }
    },
  });
}
