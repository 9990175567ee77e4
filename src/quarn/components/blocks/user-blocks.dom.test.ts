/*
 * Mounts the user centre's blocks against a test framework and checks what they show and where a
 * tap leads. Each case puts its data into the user store, or provides it from a parent component,
 * and then reads the rendered text, the recorded router calls or the modal store. The framework is
 * installed before mounting, since the blocks take their stores and router from it. Changes made
 * after mounting are followed by a tick so that the DOM catches up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installTestFramework } from '@/quarn/testing';
import { $store } from '@/quarn';
import UserCard from './UserCard.vue';
import UserOrder from './UserOrder.vue';
import MenuList from './MenuList.vue';
import { provideBlockBadges } from './blocks';
import { defineComponent, h } from 'vue';

// Vant's per-component style sheets are plain .css files that Node cannot import while vant
// stays external to the test run; the markup under test does not need them.
vi.mock('vant/es/badge/style/index', () => ({}));

describe('UserCard', () => {
  // Reassigned by the beforeEach of each group, so the router calls read through it belong to the
  // current test.
  let t: ReturnType<typeof installTestFramework>;

  describe('signed in', () => {
    beforeEach(() => {
      t = installTestFramework({ signedIn: true });
      const user = $store('user');
      // Spreads the existing record first, so fields this test does not name keep the values the
      // framework gave them.
      user.userInfo = {
        ...user.userInfo,
        nickname: '阿青',
        avatar: '/files/avatar/7.png',
        point: 120,
        level: { name: '黄金会员', level: 3 },
      };
    });

    it('should show the avatar, nickname, level and points, and open the member info', async () => {
      const w = mount(UserCard);
      expect(w.find('img').attributes()).toMatchObject({
        src: '/files/avatar/7.png',
        width: '60',
        height: '60',
      });
      // the card heads the user centre: its avatar is the first screen's picture, never put off
      expect(w.find('img').attributes('loading')).toBeUndefined();
      expect(w.find('.block-user-card__name').text()).toBe('阿青');
      expect(w.find('.block-user-card__level').text()).toBe('黄金会员');
      expect(w.find('.block-user-card__point').text()).toBe('积分 120');
      await w.trigger('click');
      expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/user/info', query: undefined }]);
      // An empty auth means no dialog was asked for: a signed-in tap navigates instead of opening
      // the sign-in form.
      expect($store('modal').auth).toBe('');
    });

    it('should leave the level out for a member without one, and show points of 0', () => {
      const user = $store('user');
      // A point of 0 is a real balance and must still be printed, so the card cannot decide by
      // truthiness; a null level, in contrast, removes its element.
      user.userInfo = { ...user.userInfo, level: null, point: 0 };
      const w = mount(UserCard);
      expect(w.find('.block-user-card__level').exists()).toBe(false);
      expect(w.find('.block-user-card__point').text()).toBe('积分 0');
    });

    it.each([
      ['has none', { avatar: '' }],
      ['fails to load', {}],
    ])('should show the default avatar when the member picture %s', async (_, info) => {
      const user = $store('user');
      // The first row blanks the avatar; the second passes {} and so keeps the address set in
      // beforeEach.
      user.userInfo = { ...user.userInfo, ...info };
      const w = mount(UserCard);
      // The test DOM is not relied on to fetch the picture, so the failure is dispatched by hand
      // for the row that still has an address.
      if (!('avatar' in info)) await w.find('img').trigger('error');
      expect(w.find('img').attributes('src')).toBe('/static/avatar-default.png');
    });

    it('should turn into the sign-in card when the member signs out', async () => {
      const w = mount(UserCard);
      $store('user').logout();
      // The card stays mounted through the sign-out; Vue patches the DOM on the next tick, so
      // reading it sooner could still find the member's name.
      await w.vm.$nextTick();
      expect(w.find('.block-user-card__name').text()).toBe('点击登录');
      expect(w.find('img').attributes('src')).toBe('/static/avatar-default.png');
    });
  });

  describe('signed out', () => {
    beforeEach(() => {
      t = installTestFramework();
    });

    it('should show the default avatar and "点击登录", and open the sign-in dialog', async () => {
      const w = mount(UserCard);
      expect(w.find('img').attributes('src')).toBe('/static/avatar-default.png');
      expect(w.find('.block-user-card__name').text()).toBe('点击登录');
      expect(w.find('.block-user-card__point').exists()).toBe(false);
      await w.trigger('click');
      expect($store('modal').auth).toBe('login');
      expect(t.router.calls).toEqual([]);
    });
  });
});

describe('UserOrder', () => {
  // Pairs each item's label with its badge text, null standing for no badge element, so one
  // comparison covers order, wording and absence.
  const badges = (w: ReturnType<typeof mount>) =>
    w.findAll('.block-user-order__item').map((item) => {
      const badge = item.find('.van-badge');
      return [item.find('.block-user-order__label').text(), badge.exists() ? badge.text() : null];
    });

  // The values cover a plain number, zero, one above the cap of 99 and a count that arrives as a
  // string; allCount has no badge in the expected rows.
  const counts = {
    unpaidCount: 2,
    undeliveredCount: 0,
    deliveredCount: 120,
    uncommentedCount: '3' as unknown as number,
    allCount: 125,
  };

  it('should put each count on its state, cap it at 99 and show none for 0', () => {
    installTestFramework({ signedIn: true });
    // After-sale has no count in this record, so its row is expected without a badge just as the 0
    // is: 2 gives "2", 120 gives "99+" and the string "3" gives "3".
    $store('user').numData.orderCount = counts;
    const w = mount(UserOrder);
    expect(badges(w)).toEqual([
      ['待付款', '2'],
      ['待发货', null],
      ['待收货', '99+'],
      ['待评价', '3'],
      ['售后/退款', null],
    ]);
  });

  it('should show no counts while nobody is signed in', () => {
    installTestFramework();
    // The counts are filled in on purpose: the badges must be missing because of the sign-in
    // state, not for want of numbers.
    $store('user').numData.orderCount = counts;
    expect(badges(mount(UserOrder)).every(([, badge]) => badge === null)).toBe(true);
  });

  it('should follow the counts as the store reloads them', async () => {
    installTestFramework({ signedIn: true });
    const w = mount(UserOrder);
    expect(badges(w)[0]).toEqual(['待付款', null]);
    // Replaces the whole object after mounting, so the block has to read the store reactively
    // rather than copy the counts during setup.
    $store('user').numData.orderCount = { ...counts, unpaidCount: 5 };
    await w.vm.$nextTick();
    expect(badges(w)[0]).toEqual(['待付款', '5']);
  });

  it('should open the order list on the tapped state, the after-sale list and all orders', async () => {
    const t = installTestFramework();
    const w = mount(UserOrder);
    // Awaiting each click in turn keeps the recorded calls in item order, which the comparison
    // below depends on.
    for (const item of w.findAll('.block-user-order__item')) await item.trigger('click');
    await w.find('.block-user-order__all').trigger('click');
    // The four states differ by the type in the query, "1" to "4" as strings; after-sale and the
    // full list are opened with no query.
    expect(t.router.calls.map(({ path, query }) => [path, query])).toEqual([
      ['/pages/order/list', { type: '1' }],
      ['/pages/order/list', { type: '2' }],
      ['/pages/order/list', { type: '3' }],
      ['/pages/order/list', { type: '4' }],
      ['/pages/order/aftersale/list', undefined],
      ['/pages/order/list', undefined],
    ]);
  });
});

describe('menu badges', () => {
  beforeEach(() => installTestFramework({ signedIn: true }));
  const list = [
    { title: '联系客服', url: '/pages/chat/index' },
    { title: '收货地址', url: '/pages/user/address/list' },
  ];

  it.each([
    [0, ''],
    [3, '3'],
    [120, '99+'],
  ])('should mark the entry the page counts %i for with "%s" and leave the others alone', (n, text) => {
    // Provided values reach descendants, not the providing component itself, so the list is
    // rendered inside a host that supplies the counts by page url.
    const Host = defineComponent(() => {
      provideBlockBadges(() => ({ '/pages/chat/index': n }));
      return () => h(MenuList, { data: { list } });
    });
    const cells = mount(Host).findAll('.van-cell');
    // A missing badge and an empty one both read as "", so the row for 0 accepts either.
    expect(cells[0].find('.van-badge').exists() ? cells[0].find('.van-badge').text() : '').toBe(text);
    expect(cells[1].find('.van-badge').exists()).toBe(false);
  });
});
