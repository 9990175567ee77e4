/*
 * Runs the boot prefetch in a made-up browser world and compares what it asks for with what the
 * pages' view models ask for. Both sides talk to one scripted service: `boot` collects the
 * prefetch's URLs and link elements, then empties the service's call log, so `sent` lists only
 * what the view models ask afterwards. A test therefore has to call `boot` before it opens a page.
 * The URLs are compared as whole strings, because an early answer is filed under its exact URL.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { apiUrl } from '@/quarn/request/settings';
import { encodeQuery, withQuery } from '@/quarn/request/url';
import { SESSION_KEY, STORAGE_PREFIX } from '@/quarn/platform/keys';
import { useUserStore } from '@/quarn';
import { serveCatalogue, settle } from '@/pages/goods/list-catalogue.fixture';
import { createScriptLibraryPage } from '@/pages/index/scriptLibrary.vm';
import { createEvaluationPage } from '@/pages/index/evaluation.vm';
import { createGoodsPage } from '@/pages/goods/index.vm';
import { createCommentCard } from '@/pages/goods/detail-comment-card';
import { createGoodsCard } from '@/quarn/components/s-goods-card/goods-card';
import { bootPrefetch, type BootData, type BootWorld } from './boot';

let t: ReturnType<typeof installTestFramework>;
/**
 * A fixed clock for the session's expiry: the default session runs out an hour after it, the
 * expired one a millisecond before it.
 */
const NOW = Date.parse('2026-06-01T10:00:00+08:00');

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  serveCatalogue(t);
  // The first evaluation has a picture of its own; the second has none and falls back to its
  // product's, so both ways of choosing a card's picture are covered.
  t.service
    .on('GET /product/evaluation/page', {
      data: {
        list: [
          { id: 1, picUrls: ['/files/e1.svg'] },
          { id: 2, picUrls: [], spuPicUrl: '/files/p2.svg' },
        ],
        total: 2,
      },
    })
    .on('GET /product/spu/get-detail', {
      data: { id: 12, name: 'p', sliderPicUrls: [' /files/12-a.svg', '/files/12-b.svg'] },
    });
});

/**
 * Only the product page has files here, so on any other route the links that `boot` returns are
 * pictures alone.
 */
const DATA: BootData = {
  dir: '/assets/',
  files: ['goods.js', 'goods.css', 'swiper.js'],
  pages: { '/pages/goods/index': [0, 1, 2] },
};

/**
 * The boot script on `hash`, answered by the same scripted service the view models talk to; the
 * app's script starts once the answers are in, unless `appStarts` says otherwise.
 */
async function boot(
  hash: string,
  session: object | null = { accessToken: 'test-access', expiresTime: NOW + 3600_000 },
  appStarts: 'after' | 'before' | 'never' = 'after',
) {
  const asked: string[] = [];
  const links: { rel: string; href: string; as?: string }[] = [];
  const element = () => {
    const l: { rel: string; href: string; as?: string; setAttribute?: unknown } = { rel: '', href: '' };
    // Not enumerable, so that toEqual can compare a link with a plain object of rel, href and as.
    // Other attributes, such as crossorigin on styles, are dropped.
    Object.defineProperty(l, 'setAttribute', {
      value: (name: string, v: string) => name === 'as' && (l.as = v),
      enumerable: false,
    });
    return l;
  };
  const win: BootWorld['window'] = {};
  bootPrefetch(DATA, {
    window: win,
    location: { hash },
    fetch: async (url, init) => {
      asked.push(url);
      const r = await t.service.transport({ url, method: 'GET', headers: init.headers, timeout: 1000 });
      // A failed call becomes status 0 with an empty body; the prefetch reads data only from a
      // 200, so it then asks for no pictures and no follow-up.
      return { status: r.ok ? r.status : 0, text: async () => (r.ok ? r.body : '') } as Response;
    },
    document: {
      head: { appendChild: (l: { rel: string; href: string; as?: string }) => links.push(l) },
      createElement: element,
    } as never,
    // Answers for the session's full key alone. A null session reads as nothing stored, which
    // makes the start a guest's.
    readStorage: (key) => (key === STORAGE_PREFIX + SESSION_KEY && session ? JSON.stringify(session) : null),
    now: () => NOW,
  });
  // the app's script asks for the pictures with links of its own
  const preload = (href: string) => links.push({ rel: 'preload', href, as: 'image' });
  // Still in the same turn as bootPrefetch, so no answer has been read yet: pictures found later
  // go straight to `preload` instead of into the waiting list.
  if (appStarts === 'before') win.__quarnPictures!.start(preload);
  // Twice, because an answer can set off a further request, as a product list does for its
  // promotion prices, and that one has to come in as well.
  await settle();
  await settle();
  if (appStarts === 'after') win.__quarnPictures!.start(preload);
  // Drops the prefetch's own calls from the log; otherwise `sent` would contain them and the
  // comparisons would pass without the page asking anything.
  t.service.calls.length = 0;
  // The shop's settings and the template are asked for on every route, so they are left out, and
  // an empty `asked` means that the page got no requests of its own.
  return { asked: asked.filter((u) => !/shop\/info|diy-template/.test(u)), links, win };
}

/** Every URL the view models sent, as the request layer wrote it. */
const sent = () => t.service.calls.map((c) => withQuery(apiUrl(c.path), encodeQuery(c.query)));

describe('the boot prefetch asks what the first screen asks, under the same URLs', () => {
  it.each([
    [
      'script library',
      '#/pages/index/scriptLibrary',
      async () => {
        await createScriptLibraryPage().onLoad({});
      },
    ],
    [
      'evaluation tab',
      '#/pages/index/evaluation',
      async () => {
        createEvaluationPage().onLoad();
      },
    ],
    [
      'product page',
      '#/pages/goods/index?id=12',
      async () => {
        createGoodsPage().onLoad({ id: '12' });
        // The comment card loads apart from the page's onLoad; the early requests are matched
        // against what the two send between them.
        await createCommentCard(() => '12').load();
      },
    ],
    [
      'user centre',
      '#/pages/index/user',
      async () => {
        await useUserStore().updateUserData();
      },
    ],
  ])('%s', async (_, hash, open) => {
    const { asked } = await boot(hash);
    await open();
    await settle();
    await settle();
    // Needed because arrayContaining with an empty list accepts anything: a prefetch that asked
    // for nothing would pass the next check.
    expect(asked.length).toBeGreaterThan(0);
    // nothing asked early that the page would not ask itself: every early answer is taken
    expect(sent()).toEqual(expect.arrayContaining(asked));
  });

  it('asks for the evaluation feed’s second page while the first says there are more, as the short first screen does', async () => {
    const card = (id: number) => ({ id, picUrls: [`/files/e${id}.svg`] });
    // Page 1 brings 4 cards of a total of 5, so more are left and page 2 is asked for; page 2
    // brings the fifth.
    t.service.on('GET /product/evaluation/page', (c) => ({
      data: { list: c.query.pageNo === '1' ? [1, 2, 3, 4].map(card) : [card(5)], total: 5 },
    }));
    const { asked } = await boot('#/pages/index/evaluation');
    // The keys stand in the order the prefetch writes them, since the encoded query is compared as
    // text.
    const page = (pageNo: number) =>
      withQuery(apiUrl('/product/evaluation/page'), encodeQuery({ pageNo, pageSize: 4, type: 0 }));
    expect(asked).toEqual([page(1), page(2)]);
    const feed = createEvaluationPage();
    feed.onLoad();
    await settle();
    feed.onReachBottom();
    await settle();
    expect(sent()).toEqual([page(1), page(2)]);
    // a first page that holds them all asks for no second
    t.service.on('GET /product/evaluation/page', { data: { list: [card(1)], total: 1 } });
    // One card of a total of one leaves nothing more to load, so the follow-up is null.
    expect((await boot('#/pages/index/evaluation')).asked).toEqual([page(1)]);
  });

  it('asks a page’s dependent request as soon as its answer is in: the first page’s promotion prices', async () => {
    const { asked } = await boot('#/pages/index/scriptLibrary');
    expect(asked).toContain(
      withQuery(apiUrl('/product/spu/get-settlement-product'), encodeQuery({ ids: '1,2,3,4,5,6' })),
    );
  });
});

describe('the boot prefetch on the home screen', () => {
  const block = (id: string, property: Record<string, unknown> = {}) => ({ id, property });
  const homeWith = (components: object[]) =>
    t.service
      .on('GET /promotion/diy-template/used', { data: { home: { components }, user: { components: [] } } })
      .on('GET /product/spu/list-by-ids', {
        data: [
          { id: 3, picUrl: '/files/3.svg' },
          { id: 7, picUrl: '/files/7.svg' },
        ],
      });
  const banner = block('ImageBanner', { items: [{ imgUrl: '/files/banner.svg' }] });

  it('asks for the first screen’s product block as the block does, with its first picture', async () => {
    // The second id carries a leading space, yet the URL expected below has `3,7`: the ids must be
    // cleaned before they are joined. The later block with product 9 must not be asked for at all.
    const cards = block('ProductCard', { layoutType: 'oneColBigImg', spuIds: [3, ' 7'] });
    homeWith([banner, block('TitleBar'), cards, block('ProductCard', { spuIds: [9] })]);
    const { asked, links } = await boot('#/');
    expect(asked).toEqual([
      withQuery(apiUrl('/product/spu/list-by-ids'), encodeQuery({ ids: '3,7' })),
      withQuery(apiUrl('/product/spu/get-settlement-product'), encodeQuery({ ids: '3,7' })),
    ]);
    // The banner comes from the template's answer, the product picture from the list requested
    // after it, hence the order. Only the first product's picture is wanted, so 7.svg is absent.
    expect(links.map((l) => l.href)).toEqual(['/files/banner.svg', '/files/3.svg']);
    await createGoodsCard(cards.property).load();
    expect(sent()).toEqual(expect.arrayContaining(asked));
  });

  it('leaves a product block below the first screen to the block', async () => {
    // The banner and seven spacers put the product block in ninth place.
    homeWith([banner, ...Array.from({ length: 7 }, () => block('Spacer')), block('ProductCard', { spuIds: [3] })]);
    expect((await boot('#/')).asked).toEqual([]);
  });
});

describe('the boot prefetch: files, pictures and whose requests', () => {
  it('a product link fetches its page files and, once the product is in, its first picture and the arrow', async () => {
    // File links are added while bootPrefetch runs, pictures only after the answers, so the files
    // come first, in the order of the page's indexes. Just the first slide is preloaded, with the
    // space before its address gone.
    const { links } = await boot('#/pages/goods/index?id=12');
    expect(links).toEqual([
      { rel: 'modulepreload', href: '/assets/goods.js' },
      { rel: 'preload', href: '/assets/goods.css', as: 'style' },
      { rel: 'modulepreload', href: '/assets/swiper.js' },
      { rel: 'preload', href: '/files/12-a.svg', as: 'image' },
      { rel: 'preload', href: '/static/arrow1.png', as: 'image' },
    ]);
  });

  it('a product with a publisher and a promotion price also gets the chip’s icon and the banner’s picture', async () => {
    t.service
      .on('GET /product/spu/get-detail', { data: { id: 12, brandName: '某社', sliderPicUrls: ['/files/12-a.svg'] } })
      .on('GET /product/spu/get-settlement-product', { data: [{ id: 12, skus: [{ id: 1, promotionPrice: 990 }] }] });
    // Sorted below because the pictures come from two separate answers, and their order is not
    // what is being tested.
    const pictures = (await boot('#/pages/goods/index?id=12')).links.filter((l) => l.as === 'image');
    expect(pictures.map((l) => l.href).sort()).toEqual(
      ['/files/12-a.svg', '/static/arrow1.png', '/static/brand.png', '/static/img/shop/goods/dis.png'].sort(),
    );
  });

  it('the lists preload their first screen’s pictures, as the cards resolve them', async () => {
    // On the evaluation feed, two cards give four addresses, but both writers share the default
    // avatar; a repeated address is skipped, which leaves three.
    const library = (await boot('#/pages/index/scriptLibrary')).links;
    // two rows of the six the first page holds
    expect(library.map((l) => l.href)).toEqual(['/files/1.svg', '/files/2.svg', '/files/3.svg', '/files/4.svg']);
    // each card's picture and its writer's avatar, the default one asked for once
    expect((await boot('#/pages/index/evaluation')).links.map((l) => l.href)).toEqual([
      '/files/e1.svg',
      '/static/avatar-default.png',
      '/files/p2.svg',
    ]);
  });

  it.each([
    ['are asked for once the app’s script starts', 'after', 5],
    ['are asked for at once when it started before the answer came', 'before', 5],
    ['wait while the app’s script has not started', 'never', 3],
  ] as const)('the pictures %s', async (_, appStarts, count) => {
    // Three links are the page's files and two are pictures, the first slide and the arrow.
    // Without a start the pictures stay in the waiting list, leaving 3.
    const { links } = await boot('#/pages/goods/index?id=12', undefined, appStarts);
    expect(links).toHaveLength(count);
  });

  it('the user centre preloads the avatar its card shows: a guest’s at once, a member’s once the member is in', async () => {
    expect((await boot('#/pages/index/user', null)).links.map((l) => [l.href, l.as])).toEqual([
      ['/static/avatar-default.png', 'image'],
    ]);
    t.service.on('GET /member/user/get', { data: { id: 1, avatar: '/files/me.png' } });
    // For a member the default avatar must not appear: it is preloaded only when there is no
    // token, or when the member has no avatar.
    expect((await boot('#/pages/index/user')).links.map((l) => l.href)).toEqual(['/files/me.png']);
  });

  it.each([
    ['a guest', null, 0],
    ['a member whose token ran out', { accessToken: 'old', expiresTime: NOW - 1 }, 0],
  ])('asks nothing of the member’s own for %s', async (_, session, count) => {
    // Both get 0 by different ways: without a token each member request is skipped, while an
    // expired token ends the prefetch before any page request.
    expect((await boot('#/pages/index/user', session)).asked).toHaveLength(count);
  });

  it.each(['#/pages/index/scriptLibrary?keyword=%E9%9B%BE', '#/pages/goods/index?id=0', '#/pages/order/list'])(
    '%s gets no head start: the page asks for itself',
    async (hash) => {
      // Each link stops at a different rule: a keyword empties the library's list, id 0 is not a
      // positive id, and the order list has no entry in FIRST_REQUESTS.
      expect((await boot(hash)).asked).toEqual([]);
    },
  );
});
