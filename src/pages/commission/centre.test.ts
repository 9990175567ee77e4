import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { COMMISSION_MENU, openCommissionEntry } from './commission-menu';
import { createCommissionCenterPage } from './index.vm';
import { createCommissionWalletPage, movementLabel, signedYuan } from './wallet.vm';
import { createRankingPage, rankValueText } from './ranking';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

describe('the commission centre', () => {
  it('the menu leads to the seven targets in order; the poster entry is the share-panel action', () => {
    for (const entry of COMMISSION_MENU) openCommissionEntry(entry);
    expect(t.router.calls.map((c) => c.path)).toEqual([
      '/pages/commission/team',
      '/pages/commission/wallet',
      '/pages/commission/order',
      '/pages/commission/goods',
      'action:showShareModal',
      '/pages/commission/promoter',
      '/pages/commission/commission-ranking',
    ]);
  });

  it('shows the settled, frozen and total figures, read again on every showing', async () => {
    t.service.on(
      'GET /trade/brokerage-user/get-summary',
      { data: { brokeragePrice: 3990, frozenPrice: 2000, totalBrokeragePrice: 7490 } },
      { data: { brokeragePrice: 0, frozenPrice: 2000, totalBrokeragePrice: 7490 } },
    );
    const vm = createCommissionCenterPage();
    expect(vm.figures.map((f) => f.value)).toEqual(['--', '--', '--']);
    await vm.onShow();
    expect(vm.figures.map((f) => f.value)).toEqual(['39.90', '20.00', '74.90']);
    await vm.onShow();
    expect(vm.figures[0].value).toBe('0.00');
  });
});

describe('the commission wallet', () => {
  it('lists every movement, then only income or only expense', async () => {
    t.service.on('GET /trade/brokerage-record/page', { data: { list: [{ id: 1, price: 100 }], total: 1 } });
    t.service.on('GET /trade/brokerage-user/get-summary', { data: { brokeragePrice: 100 } });
    const vm = createCommissionWalletPage();
    await vm.onLoad();
    await vm.onTab(2);
    await vm.onTab(1);
    expect(t.service.callsTo('/trade/brokerage-record/page').map((c) => c.query.direction)).toEqual([
      undefined,
      'out',
      'in',
    ]);
  });

  it.each([
    [{ bizType: 1, status: 0 }, '订单佣金 · 冻结中'],
    [{ bizType: 1, status: '1' }, '订单佣金 · 已结算'],
    [{ bizType: 2, status: 1, withdrawStatus: 0 }, '提现 · 审核中'],
    [{ bizType: 2, status: 1, withdrawStatus: 11 }, '提现 · 已到账'],
    [{ bizType: 2, status: 1 }, '提现'],
    [{ bizType: 3, status: 1 }, '提现退回'],
  ])('%o reads "%s"', (r, text) => expect(movementLabel(r)).toBe(text));

  it('signs amounts as the account saw them', () => {
    expect([signedYuan(1234), signedYuan(-500)]).toEqual(['+12.34', '-5.00']);
  });
});

describe('the rankings', () => {
  it('asks this week first, then this month, with the member’s own place for each', async () => {
    t.service.on('GET /trade/brokerage-user/rank-page', { data: { list: [{ id: 1, value: 3, rank: 1 }], total: 1 } });
    t.service.on('GET /trade/brokerage-user/my-rank', { data: { rank: 1, value: 3 } }, { data: { rank: 0, value: 0 } });
    const vm = createRankingPage('userCount');
    await vm.onLoad();
    await new Promise((r) => setTimeout(r, 0));
    expect(vm.mineText).toBe('第 1 名');
    await vm.onTab(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(vm.mineText).toBe('未上榜');
    expect(t.service.callsTo('/trade/brokerage-user/rank-page').map((c) => [c.query.by, c.query.period])).toEqual([
      ['userCount', 'week'],
      ['userCount', 'month'],
    ]);
  });

  it.each([
    ['userCount', 3, '3 人'],
    ['price', 12345, '¥123.45'],
  ] as const)('%s %s reads "%s"', (by, value, text) => expect(rankValueText(by, value)).toBe(text));
});
