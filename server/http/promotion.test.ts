/*
 * Checks over HTTP what the shop front loads to draw its decorated pages and show its settings.
 * One shop is started for all the tests, which use its API for the answers and its database to
 * compare or change rows between requests. Because that database is shared, a test that alters a
 * row read by others has to put it back. The last test leaves its changed share link in place,
 * which works because nothing after it reads the link.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DecoratedPage, DecorationTemplate } from '../domain/decoration.ts';
import type { ShopInfo } from '../domain/shop.ts';
import { type TestShop, startShop } from '../test/shop.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

/**
 * Reduces a template to its block ids in page order, leaving the properties out. An id names a
 * kind of block rather than one block, so it can occur twice, as ProductCard does right after
 * ImageBar.
 */
const types = (t: { components: { id: string }[] }) => t.components.map((c) => c.id);

describe('decoration templates', () => {
  it('answers the home and user templates with their blocks in order', async () => {
    const { body } = await shop.api<DecorationTemplate>('/promotion/diy-template/used');
    const template = body.data as DecorationTemplate;
    expect(types(template.home)).toEqual([
      'SearchBar',
      'NoticeBar',
      'ImageBanner',
      'MenuGrid',
      'TitleBar',
      'ImageBar',
      'ProductCard',
      'ProductCard',
      'TitleBar',
      'PointProduct',
      'Spacer',
      'TitleBar',
      'ProductCard',
      'FloatingActionButton',
    ]);
    expect(types(template.user)).toEqual(['UserCard', 'UserOrder', 'UserWallet', 'MenuList']);
    expect(template.home.page).toEqual({ backgroundColor: '#f6f6f6', backgroundImage: '' });
    expect(template.home.navigationBar).toMatchObject({ styleType: 'normal', title: 'Quillora' });
    expect(template.user.navigationBar.title).toBe('我的');
    // Every block on both pages must carry the same eight style keys. The keys are sorted first,
    // so their order in the stored JSON does not matter, but an extra or absent key fails.
    for (const block of [...template.home.components, ...template.user.components]) {
      expect(Object.keys(block.property.style).sort()).toEqual([
        'bgColor',
        'bgType',
        'borderRadius',
        'marginBottom',
        'marginLeft',
        'marginRight',
        'marginTop',
        'padding',
      ]);
    }
    const titles = template.home.components.filter((c) => c.id === 'TitleBar').map((c) => c.property.title);
    expect(titles).toEqual(['热门剧本', '积分好礼', '新品推荐']);
  });

  it('links every banner to a product on sale and every menu entry to a page', async () => {
    const { body } = await shop.api<DecorationTemplate>('/promotion/diy-template/used');
    const home = (body.data as DecorationTemplate).home.components;
    const banner = home.find((c) => c.id === 'ImageBanner')?.property.items as { imgUrl: string; url: string }[];
    expect(banner).toHaveLength(3);
    for (const item of banner) {
      // The pattern is anchored at both ends, so a url of any other shape gives NaN instead of an
      // id and the lookup below cannot find a product with status 1.
      const id = Number(/^\/pages\/goods\/index\?id=(\d+)$/.exec(item.url)?.[1]);
      expect(shop.db.prepare('SELECT status FROM product_spu WHERE id = ?').get(id)).toEqual({ status: 1 });
    }
    const menu = home.find((c) => c.id === 'MenuGrid')?.property.list as { title: string; url: string }[];
    expect(menu.map((m) => m.title)).toEqual([
      '剧本库',
      '测评',
      '投稿',
      '审核',
      '展会',
      '领券',
      '签到',
      '积分商城',
      '拼团',
      '秒杀',
    ]);
    expect(menu.map((m) => m.url)).toContain('/pages/activity/point/list');
  });

  it('answers the template in use as its row stands, after a change too', async () => {
    const used = () => shop.api<DecorationTemplate>('/promotion/diy-template/used');
    const before = (await used()).body.data as DecorationTemplate;
    // Asked twice before any change, so the repeated answer is compared as well as the first one.
    expect((await used()).body.data).toEqual(before);
    // The stored text is kept as it was read, so the finally block can write back exactly the same
    // string rather than a newly serialised one.
    const row = shop.db.prepare('SELECT id, home FROM diy_template WHERE used = 1').get() as {
      id: number;
      home: string;
    };
    const home = { ...before.home, title: '换了标题的首页' };
    // Written straight to the table, past the API. The next request must notice the new row by
    // itself, which fails if an answer prepared for the old template is reused.
    shop.db.prepare('UPDATE diy_template SET home = ? WHERE id = ?').run(JSON.stringify(home), row.id);
    try {
      const after = await used();
      expect(after.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(after.body).toEqual({ code: 0, msg: '', data: { ...before, home } });
    } finally {
      // Restores the row even when an expectation above throws, because the other tests read the
      // same template.
      shop.db.prepare('UPDATE diy_template SET home = ? WHERE id = ?').run(row.home, row.id);
    }
    expect((await used()).body.data).toEqual(before);
  });

  it('answers a template by id and refuses a missing or malformed one', async () => {
    expect((await shop.api<DecorationTemplate>('/promotion/diy-template/get?id=1')).body.data?.id).toBe(1);
    expect((await shop.api('/promotion/diy-template/get?id=99')).body).toEqual({
      code: 1,
      data: null,
      msg: '模板不存在',
    });
    // A malformed id is stopped by the route's schema with code 400, while the well-formed but
    // unknown id 99 reaches the lookup and gets the business code 1.
    expect((await shop.api('/promotion/diy-template/get?id=abc')).body.code).toBe(400);
  });

  it('answers the custom page with its template under property', async () => {
    const page = (await shop.api<DecoratedPage>('/promotion/diy-page/get?id=1')).body.data as DecoratedPage;
    expect(page.name).toBe('新人专区');
    expect(types(page.property)).toEqual(['TitleBar', 'ImageBar', 'MenuGrid']);
    expect((await shop.api('/promotion/diy-page/get?id=2')).body.code).toBe(1);
  });
});

describe('shop information', () => {
  it('answers the shop settings, with share links on this origin unless configured', async () => {
    const info = (await shop.api<ShopInfo>('/system/shop/info')).body.data as ShopInfo;
    expect(info).toMatchObject({ name: 'Quillora剧本集市', version: '2.1.0', logo: '/files/seed/logo.svg' });
    expect(info.platform.share).toEqual({ methods: ['forward', 'poster', 'link'], linkAddress: `${shop.url}/` });

    // Has to come after the first request, which checks the fallback to the shop's own origin
    // while no base is configured.
    shop.db.prepare("UPDATE shop_info SET share_link_base = 'https://h5.example.com/'").run();
    const configured = (await shop.api<ShopInfo>('/system/shop/info')).body.data as ShopInfo;
    expect(configured.platform.share.linkAddress).toBe('https://h5.example.com/');
  });
});
