import { $router } from '@/quarn';

export interface CommissionMenuEntry {
  icon: string;
  title: string;
  target: string;
}

/** The function grid that leads to the commission pages, in the order it shows them. */
export const COMMISSION_MENU: readonly CommissionMenuEntry[] = [
  { icon: '/static/img/shop/commission/commission_icon1.png', title: '我的团队', target: '/pages/commission/team' },
  { icon: '/static/img/shop/commission/commission_icon2.png', title: '佣金明细', target: '/pages/commission/wallet' },
  { icon: '/static/img/shop/commission/commission_icon3.png', title: '分销订单', target: '/pages/commission/order' },
  { icon: '/static/img/shop/commission/commission_icon4.png', title: '推广商品', target: '/pages/commission/goods' },
  { icon: '/static/img/shop/commission/commission_icon7.png', title: '邀请海报', target: 'action:showShareModal' },
  { icon: '/static/img/shop/commission/commission_icon8.png', title: '推广排行', target: '/pages/commission/promoter' },
  {
    icon: '/static/img/shop/commission/commission_icon9.png',
    title: '佣金排行',
    target: '/pages/commission/commission-ranking',
  },
];

export const COMMISSION_MENU_TITLE_PICTURE = '/static/img/shop/commission/title1.png';

export function openCommissionEntry(entry: CommissionMenuEntry): void {
  $router.go(entry.target);
}
