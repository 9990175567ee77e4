/*
 * Checks the withdrawal form in two layers: the pure parsing and validation functions through
 * tables of cases, then the whole page against a fake service. The page tests load the
 * configuration and the summary first, because submitting is refused without a configuration and
 * the available amount comes from the summary. They then count the create requests to show when a
 * repeated submit is blocked and when it is allowed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createCommissionWithdrawPage, withdrawProblem, yuanToFen, type WithdrawForm } from './withdraw.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

/**
 * Prices are in fen, so the minimum of 100 is ¥1.00; the fee is 1 percent.
 */
const config = { frozenDays: 7, withdrawMinPrice: 100, withdrawFeePercent: 1, withdrawTypes: [1, 2, 3] };
/**
 * An empty form of type 1, with the given fields laid over it.
 */
const form = (f: Partial<WithdrawForm>): WithdrawForm => ({
  type: 1,
  amount: '',
  name: '',
  accountNo: '',
  bankName: '',
  ...f,
});

describe('the withdrawal form', () => {
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['0.05', 5],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('"%s" yuan is %s fen', (text, fen) => expect(yuanToFen(text)).toBe(fen));

  // Each form is checked against 5000 fen available, so 50.01 is one fen too much and 50 just
  // passes. The card number with spaces counts as 16 digits, which lets the check move on to the
  // missing bank name.
  it.each([
    [form({ amount: '' }), '请输入提现金额'],
    [form({ amount: '0.5' }), '最低提现金额为 ¥1.00'],
    [form({ amount: '50.01' }), '可提现佣金不足'],
    [form({ amount: '1.234' }), '请输入正确的提现金额'],
    [
      form({ type: 2, amount: '10', name: '林晓', accountNo: '6222abc', bankName: '工行' }),
      '银行卡号应为 12-19 位数字',
    ],
    [form({ type: 2, amount: '10', name: '林晓', accountNo: '6222 0202 0011 2233', bankName: '' }), '请填写开户银行'],
    [form({ type: 3, amount: '10', name: '林', accountNo: '13800138000' }), '请填写真实姓名'],
    [form({ type: 3, amount: '10', name: '林晓', accountNo: 'lin' }), '支付宝账号应为手机号或邮箱'],
    [form({ type: 3, amount: '10', name: '林晓', accountNo: 'lin@example.com' }), ''],
    [form({ amount: '50' }), ''],
  ])('%o: "%s"', (f, problem) => expect(withdrawProblem(f, 5000, config)).toBe(problem));

  it('sends whole fen once however often it is tapped, refreshes the wallet and goes back', async () => {
    // The page goes back through a one-second timer, which fake timers let the test run at once.
    vi.useFakeTimers();
    try {
      t.service.on('GET /trade/brokerage-withdraw/config', { data: config });
      t.service.on('GET /trade/brokerage-user/get-summary', { data: { brokeragePrice: 5000 } });
      t.service.on('POST /trade/brokerage-withdraw/create', { data: { id: 1, status: 11 } });
      t.service.on('GET /member/wallet/get', { data: { balance: 100 } });
      const vm = createCommissionWithdrawPage();
      await vm.onLoad();
      vm.withdrawAll();
      expect(vm.form.amount).toBe('50.00');
      // 1 percent of 5000 fen is 50 fen, which leaves 4950.
      expect(vm.feeText).toBe('手续费 ¥0.50，实际到账 ¥49.50');
      // Both calls start before any answer, so the second is stopped by `submitting`; the later
      // third call is stopped by `sent`.
      await Promise.all([vm.submit(), vm.submit()]);
      await vm.submit();
      // Type 1 sends neither name nor account.
      expect(t.service.callsTo('/trade/brokerage-withdraw/create').map((c) => c.body)).toEqual([
        { type: 1, price: 5000 },
      ]);
      expect(t.toasts).toContain('提现成功，已转入钱包余额');
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.router.calls).toEqual([{ method: 'back', delta: undefined }]);
      expect(t.service.callsTo('/member/wallet/get')).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });

  it('a refused withdrawal stays on the page and may be sent again', async () => {
    t.service.on('GET /trade/brokerage-withdraw/config', { data: config });
    t.service.on('GET /trade/brokerage-user/get-summary', { data: { brokeragePrice: 5000 } });
    t.service.on('POST /trade/brokerage-withdraw/create', { code: 1, msg: '可提现佣金不足' });
    const vm = createCommissionWithdrawPage();
    await vm.onLoad();
    vm.form.amount = '20';
    await vm.submit();
    await vm.submit();
    // The refusal never sets `sent`, and `submitting` is cleared afterwards, so the second submit
    // goes through.
    expect(t.service.callsTo('/trade/brokerage-withdraw/create')).toHaveLength(2);
    expect(t.router.calls).toEqual([]);
  });
});
