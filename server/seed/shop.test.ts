/*
 * Starts a seeded shop once and reads its home template through the HTTP interface, as the app
 * does. The tests then follow what the template refers to, asking the shop for the products and
 * pictures named in its blocks. They share the fetched components and do not change them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DecorationTemplate } from '../domain/decoration.ts';
import { startShop, type TestShop } from '../test/shop.ts';

let shop: TestShop;
let home: DecorationTemplate['home']['components'];
beforeAll(async () => {
  shop = await startShop();
  home = ((await shop.api<DecorationTemplate>('/promotion/diy-template/used')).body.data as DecorationTemplate).home
    .components;
});
afterAll(() => shop.close());

/**
 * Picture addresses in the template start at the server's root, so the shop's own address goes in
 * front.
 */
const picture = async (url: string) => {
  const res = await fetch(shop.url + url);
  return { status: res.status, type: res.headers.get('content-type') };
};

describe('the demo home template', () => {
  it('carries a product card block in each layout, with products on sale answered in their order', async () => {
    const cards = home.filter((b) => b.id === 'ProductCard').map((b) => b.property);
    expect(cards.map((c) => c.layoutType)).toEqual(['oneColBigImg', 'oneColSmallImg', 'twoCol']);
    for (const card of cards) {
      const ids = card.spuIds as number[];
      expect(ids.length).toBeGreaterThan(0);
      const answered = await shop.api<{ id: number }[]>(`/product/spu/list-by-ids?ids=${ids.join(',')}`);
      // The array comparison covers order as well as content: a product left out of the answer, or
      // answered in another place, fails here.
      expect(answered.body.data?.map((p) => p.id)).toEqual(ids);
    }
    expect(cards.find((c) => c.layoutType === 'twoCol')?.spuIds).toHaveLength(6);
  });

  it('gives the cards a gradient text button and a generated picture button', async () => {
    const buttons = home
      .filter((b) => b.id === 'ProductCard')
      .map((b) => b.property.btnBuy as { type: string; imgUrl: string });
    expect(buttons.filter((b) => b.type === 'text')).toContainEqual(
      expect.objectContaining({ text: '去看看', bgBeginColor: expect.any(String), bgEndColor: expect.any(String) }),
    );
    const img = buttons.find((b) => b.type === 'img');
    expect(await picture(img!.imgUrl)).toEqual({ status: 200, type: expect.stringContaining('image/svg+xml') });
  });

  it('ends with a floating menu of four entries, each with its generated icon', async () => {
    // The position is part of the check: a block added after the floating menu breaks this test.
    const last = home[home.length - 1];
    expect(last.id).toBe('FloatingActionButton');
    const list = last.property.list as { imgUrl: string; url: string; text: string }[];
    expect(list.map((e) => [e.text, e.url])).toEqual([
      ['剧本库', '/pages/index/scriptLibrary'],
      ['测评', '/pages/index/evaluation'],
      ['购物车', '/pages/index/cart'],
      ['客服', '/pages/chat/index'],
    ]);
    for (const entry of list) expect((await picture(entry.imgUrl)).status).toBe(200);
  });
});
