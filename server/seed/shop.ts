/*
 * Builds the shop's look as data: the shop's details, a template with its home and user pages, and
 * a separate newcomer page. Each page is a list of blocks whose order in the code is their order
 * in the template. Pictures are drawn as SVG while the blocks are assembled; writing a file
 * returns the address that goes straight into the block. Products are linked by the ids handed in,
 * so they must be seeded first, and a product name that the catalogue lacks stops the seed with an
 * error.
 */
import {
  bannerSvg,
  iconSvg,
  logoSvg,
  PALETTES,
  stripSvg,
  type Glyph,
  type Palette,
  type PaletteName,
} from './pictures.ts';
import { block, pageTemplate, type BlockStyle, type PageTemplate } from '../domain/decoration.ts';
import { insertRow, writeSeedFile, type SeedContext } from './helpers.ts';
import { PRODUCTS } from './catalog.ts';
import { listedPointActivityIds } from './point-activity.ts';

/*
 * Decoration blocks. A block is {id: <type>, property: {...fields, style}}; the app picks
 * the component by type and hands it `property`. Fields per type:
 *
 *   SearchBar    {placeholder, borderRadius, backgroundColor, textColor}
 *   NoticeBar    {iconUrl, contents: [{text, url}], backgroundColor, textColor}
 *   ImageBanner  {items: [{imgUrl, url}], autoplay, interval (ms), height (px)}
 *   MenuGrid     {column, list: [{iconUrl, title, titleColor, url}]}
 *   TitleBar     {title, description, titleColor, descriptionColor, more: {show, text, url}}
 *   ImageBar     {imgUrl, url}
 *   Spacer       {height (px), lineType ("none" | "solid" | "dashed"), lineColor}
 *   UserCard     {}                      the signed-in member's card, from the user store
 *   UserOrder    {}                      order shortcuts with their counts
 *   UserWallet   {}                      balance, points and coupons
 *   MenuList     {list: [{iconUrl, title, url}]}
 *   ProductCard  {layoutType ("oneColBigImg" | "twoCol" | "oneColSmallImg"), spuIds, fields: {name,
 *                introduction, price, marketPrice, salesCount, stock: {show, color}}, badge: {show, imgUrl},
 *                btnBuy: {type ("text" | "img"), text, bgBeginColor, bgEndColor, imgUrl}, space,
 *                borderRadiusTop, borderRadiusBottom}
 *   FloatingActionButton  {direction ("vertical" | "horizontal"), showText, list: [{imgUrl, url, text, textColor}]}
 *   PointProduct {layoutType, activityIds (points activities, in order), fields, badge, btnBuy, space,
 *                borderRadiusTop, borderRadiusBottom}: as ProductCard, its cards the activities' products
 *
 * style (every block): {bgType: "color", bgColor ("" for none), marginTop, marginBottom,
 * marginLeft, marginRight, padding, borderRadius}, lengths in px.
 */

const goodsUrl = (id: number) => `/pages/goods/index?id=${id}`;

/**
 * The name alone decides the file, so calls that share a name must also share glyph and palette.
 * The home menu and the newcomer page both use menu-book, menu-ticket, menu-calendar and
 * menu-star, with the same drawing each time. The prefix keeps variants apart: menu-clock uses
 * bloodMoon while user-clock uses amber.
 */
function icon(ctx: SeedContext, name: string, glyph: Glyph, palette: PaletteName): string {
  return writeSeedFile(ctx, `icon/${name}.svg`, iconSvg(glyph, PALETTES[palette]));
}

/**
 * The white rounded panel shared by several blocks. `satisfies` checks the fields against
 * BlockStyle while keeping their exact types, and a block that needs more spreads this object and
 * adds to it.
 */
const card = {
  marginLeft: 10,
  marginRight: 10,
  marginBottom: 10,
  borderRadius: 10,
  bgColor: '#ffffff',
} satisfies Partial<BlockStyle>;

/** A 96×96 buy button: a white cart on a round gradient. */
function buyButtonSvg(p: Palette): string {
  // The cart is drawn in a 48-unit box and moved by 24 both ways, which centres the box on the
  // disc: 24 + 48 / 2 = 48. The gradient's id only has to be unique within this one file.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>` +
    `<circle cx="48" cy="48" r="48" fill="url(#bg)"/>` +
    `<g transform="translate(24 24)" fill="none" stroke="#ffffff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M4 8h6l5 22h20l5-16H13"/><circle cx="18" cy="38" r="2.6"/><circle cx="33" cy="38" r="2.6"/></g></svg>\n`
  );
}

/** Line glyphs (48×48) of the floating menu's entries. */
const FAB_GLYPHS = {
  library: 'M8 12h12a4 4 0 0 1 4 4v22a3 3 0 0 0-3-3H8z M40 12H28a4 4 0 0 0-4 4v22a3 3 0 0 1 3-3h13z',
  review: 'M24 7l5 10.2 11.2 1.6-8.1 7.9 1.9 11.2L24 32.6l-10 5.3 1.9-11.2-8.1-7.9L19 17.2z',
  cart: 'M5 9h6l5 20h19l5-14H13 M19 37a2.5 2.5 0 1 0 0.1 0 M33 37a2.5 2.5 0 1 0 0.1 0',
  service: 'M10 26v-4a14 14 0 0 1 28 0v4 M10 24h5v11h-5z M33 24h5v11h-5z M38 35c0 4-4 6-10 6h-3',
} as const;

/** A 96×96 round icon of the floating menu: a white line glyph on a gradient disc. */
function fabIconSvg(glyph: keyof typeof FAB_GLYPHS, p: Palette): string {
  // Glyphs keep to a 48-unit box, so the same shift by 24 centres each of them on the disc; a
  // glyph drawn at another size would sit off centre.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>` +
    `<circle cx="48" cy="48" r="48" fill="url(#bg)"/>` +
    `<g transform="translate(24 24)"><path d="${FAB_GLYPHS[glyph]}" fill="none" stroke="#ffffff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/></g></svg>\n`
  );
}

/** Ids of seeded products by name; the catalogue numbers them in its own order. */
function spuIdsOf(spuIds: number[], names: readonly string[]): number[] {
  // PRODUCTS and `spuIds` run in parallel: the product at index 4 of the catalogue has its id at
  // spuIds[4]. The result follows the order of `names`, which becomes the order of the cards. An
  // unknown name, or an id list that is too short, throws instead of leaving a gap in a block.
  return names.map((name) => {
    const index = PRODUCTS.findIndex((p) => p.name === name);
    if (index < 0 || spuIds[index] === undefined) throw new Error(`No seeded product ${name}`);
    return spuIds[index];
  });
}

/**
 * One object serves all the product cards, so a change here reaches every layout. The points block
 * spreads it and replaces only `stock`, which leaves this object as it is.
 */
const cardFields = {
  name: { show: true, color: '#111111' },
  introduction: { show: true, color: '#707070' },
  price: { show: true, color: '#e02a00' },
  marketPrice: { show: true, color: '#707070' },
  salesCount: { show: false, color: '#707070' },
  stock: { show: false, color: '#707070' },
};

/**
 * Returns the three blocks under names instead of as a list, because the home page sets the points
 * activities, a spacer and a title between the small cards and the two-column ones.
 */
function productCards(ctx: SeedContext, spuIds: number[]) {
  // the cards speak to everyone, guests and members still to be granted included: no promise to buy
  const textButton = { type: 'text', text: '去看看', bgBeginColor: '#ff6000', bgEndColor: '#fe832a', imgUrl: '' };
  // Both kinds of button carry the same fields, with empty strings where a kind has no use for
  // one: `text` and the colours here, `imgUrl` in the text button.
  const imgButton = {
    type: 'img',
    text: '',
    bgBeginColor: '',
    bgEndColor: '',
    imgUrl: writeSeedFile(ctx, 'button/buy-cart.svg', buyButtonSvg(PALETTES.cinnabar)),
  };
  const badge = { show: false, imgUrl: '' };
  // Side margins common to the three blocks. The big card adds a top margin of its own, since it
  // follows the picture strip.
  const side = { marginLeft: 10, marginRight: 10 };
  return {
    big: block(
      'ProductCard',
      {
        layoutType: 'oneColBigImg',
        spuIds: spuIdsOf(spuIds, ['群星坠落之夜']),
        fields: cardFields,
        badge,
        btnBuy: textButton,
        space: 5,
        borderRadiusTop: 12,
        borderRadiusBottom: 12,
      },
      { ...side, marginTop: 10 },
    ),
    small: block(
      'ProductCard',
      {
        layoutType: 'oneColSmallImg',
        spuIds: spuIdsOf(spuIds, ['第七根蜡烛', '信笺与海', '红鞋']),
        fields: cardFields,
        badge,
        btnBuy: imgButton,
        space: 10,
        borderRadiusTop: 12,
        borderRadiusBottom: 12,
      },
      side,
    ),
    waterfall: block(
      'ProductCard',
      {
        layoutType: 'twoCol',
        spuIds: spuIdsOf(spuIds, ['猫咪侦探社', '九重阙', '深夜奶茶店', '谍影一九三七', '今晚谁说谎', '丝路商帮']),
        fields: cardFields,
        badge,
        btnBuy: textButton,
        space: 5,
        borderRadiusTop: 10,
        borderRadiusBottom: 10,
      },
      side,
    ),
  };
}

/** The points mall's first activities: a title and the points block, one column of small cards. */
function pointProducts(ctx: SeedContext) {
  // The block names activities, not products. At most the first three listed are taken, in list
  // order; with fewer, the slice is simply shorter. Unlike the product cards, these show their
  // stock.
  return [
    block(
      'TitleBar',
      {
        title: '积分好礼',
        description: '积分兑好物，包邮到家',
        titleColor: '#111111',
        descriptionColor: '#999999',
        more: { show: true, text: '更多', url: '/pages/activity/point/list' },
      },
      { marginLeft: 10, marginRight: 10, padding: 4 },
    ),
    block(
      'PointProduct',
      {
        layoutType: 'oneColSmallImg',
        activityIds: listedPointActivityIds(ctx).slice(0, 3),
        fields: { ...cardFields, stock: { show: true, color: '#c4c4c4' } },
        badge: { show: false, imgUrl: '' },
        btnBuy: { type: 'text', text: '立即兑换', bgBeginColor: '#FF6000', bgEndColor: '#FE832A', imgUrl: '' },
        space: 10,
        borderRadiusTop: 12,
        borderRadiusBottom: 12,
      },
      { marginLeft: 10, marginRight: 10 },
    ),
  ];
}

function floatingMenu(ctx: SeedContext) {
  // `as const` keeps each glyph and palette as a literal, which lets the compiler check them as
  // keys of FAB_GLYPHS and PALETTES. A misspelt name then fails the type check instead of yielding
  // a broken picture.
  const entries = [
    { text: '剧本库', url: '/pages/index/scriptLibrary', glyph: 'library', palette: 'night' },
    { text: '测评', url: '/pages/index/evaluation', glyph: 'review', palette: 'amber' },
    { text: '购物车', url: '/pages/index/cart', glyph: 'cart', palette: 'cinnabar' },
    { text: '客服', url: '/pages/chat/index', glyph: 'service', palette: 'celadon' },
  ] as const;
  // The glyph's name is also the file name, so two entries with the same glyph would share one
  // file. The order of the entries is the order of the menu, and the shop's tests compare it
  // together with the addresses.
  return block('FloatingActionButton', {
    direction: 'vertical',
    showText: true,
    list: entries.map((e) => ({
      imgUrl: writeSeedFile(ctx, `fab/${e.glyph}.svg`, fabIconSvg(e.glyph, PALETTES[e.palette])),
      url: e.url,
      text: e.text,
      textColor: '#333333',
    })),
  });
}

/**
 * `featured` must hold three ids in the order of the banners below. Its first id is used twice:
 * for the first banner and for the notice about the same title.
 */
function homeTemplate(ctx: SeedContext, featured: number[], spuIds: number[]): PageTemplate {
  // Titles are fixed text and are not looked up in the catalogue; only the position ties a banner
  // to its product. Reordering this list means reordering the featured ids with it.
  const banners = [
    { title: '雾都十三夜 再版上市', subtitle: '民国谍战硬核本 · 盒装限时九折', palette: 'night', motif: 'keyhole' },
    { title: '长安旧梦', subtitle: '上元灯会，七段心事 · 情感本口碑之作', palette: 'cinnabar', motif: 'lantern' },
    { title: '王座与荆棘', subtitle: '八人阵营对抗 · 盟约随时可以背叛', palette: 'dusk', motif: 'crown' },
  ] as const;
  // File numbers start at 1, giving home-1.svg to home-3.svg. In the spread, `palette` comes after
  // `b` so that the palette's colours replace its name; the other way round, the name would win.
  const items = banners.map((b, i) => ({
    imgUrl: writeSeedFile(ctx, `banner/home-${i + 1}.svg`, bannerSvg({ ...b, palette: PALETTES[b.palette] })),
    url: goodsUrl(featured[i]),
  }));

  // Ten entries fill two rows of the five-column grid exactly. Each has its own glyph, which
  // matters because the icon's file is named after it; palettes may repeat.
  const menu = [
    { title: '剧本库', url: '/pages/index/scriptLibrary', glyph: 'book', palette: 'night' },
    { title: '测评', url: '/pages/index/evaluation', glyph: 'star', palette: 'amber' },
    { title: '投稿', url: '/pages/submissionReview/list', glyph: 'quill', palette: 'dusk' },
    { title: '审核', url: '/pages/examine/list', glyph: 'shield', palette: 'celadon' },
    { title: '展会', url: '/pages/exhibitionInfo/list', glyph: 'flag', palette: 'cinnabar' },
    { title: '领券', url: '/pages/coupon/list', glyph: 'ticket', palette: 'candy' },
    { title: '签到', url: '/pages/app/sign', glyph: 'calendar', palette: 'mist' },
    { title: '积分商城', url: '/pages/activity/point/list', glyph: 'gift', palette: 'moss' },
    { title: '拼团', url: '/pages/activity/groupon/list', glyph: 'people', palette: 'cinnabar' },
    { title: '秒杀', url: '/pages/activity/seckill/list', glyph: 'clock', palette: 'bloodMoon' },
  ] as const;
  // Built ahead of the page, which draws the shared cart button and resolves the product names
  // before the first block is put in place.
  const cards = productCards(ctx, spuIds);

  // The sequence matters at the end: the floating menu has to stay the last block. The three
  // product card blocks must keep their order too, big, small and two-column, as the tests read
  // the layouts in that sequence.
  return pageTemplate('Quillora', [
    block(
      'SearchBar',
      { placeholder: '搜索剧本、发行、玩法', borderRadius: 18, backgroundColor: '#f2f2f2', textColor: '#666666' },
      { bgColor: '#ffffff', padding: 8 },
    ),
    block(
      'NoticeBar',
      {
        iconUrl: icon(ctx, 'notice', 'bell', 'amber'),
        contents: [
          { text: '新人注册即送 100 积分，签到再领好礼', url: '/pages/app/sign' },
          { text: '《雾都十三夜》再版盒装现已发货', url: goodsUrl(featured[0]) },
        ],
        backgroundColor: '#fff7e6',
        textColor: '#8a5a00',
      },
      { marginLeft: 10, marginRight: 10, marginTop: 8, borderRadius: 8 },
    ),
    block(
      'ImageBanner',
      { items, autoplay: true, interval: 4000, height: 160 },
      { marginTop: 10, marginLeft: 10, marginRight: 10, borderRadius: 12 },
    ),
    block(
      'MenuGrid',
      {
        column: 5,
        list: menu.map((m) => ({
          iconUrl: icon(ctx, `menu-${m.glyph}`, m.glyph, m.palette),
          title: m.title,
          titleColor: '#333333',
          url: m.url,
        })),
      },
      { ...card, marginTop: 10, padding: 8 },
    ),
    block(
      'TitleBar',
      {
        title: '热门剧本',
        description: '本周玩家最爱',
        titleColor: '#111111',
        descriptionColor: '#707070',
        more: { show: true, text: '更多', url: '/pages/index/scriptLibrary' },
      },
      { marginLeft: 10, marginRight: 10, padding: 4 },
    ),
    block(
      'ImageBar',
      {
        imgUrl: writeSeedFile(
          ctx,
          'banner/strip-hot.svg',
          stripSvg({
            title: '本月热玩榜',
            subtitle: '硬核、情感、阵营，一榜看全',
            palette: PALETTES.mist,
            motif: 'crown',
          }),
        ),
        url: '/pages/goods/list?categoryId=1',
      },
      { marginLeft: 10, marginRight: 10, borderRadius: 12 },
    ),
    cards.big,
    cards.small,
    ...pointProducts(ctx),
    block('Spacer', { height: 12, lineType: 'none', lineColor: '#eeeeee' }),
    block(
      'TitleBar',
      {
        title: '新品推荐',
        description: '刚刚上架的好本',
        titleColor: '#111111',
        descriptionColor: '#707070',
        more: { show: true, text: '更多', url: '/pages/goods/list' },
      },
      { marginLeft: 10, marginRight: 10, padding: 4 },
    ),
    cards.waterfall,
    floatingMenu(ctx),
  ]);
}

function userTemplate(ctx: SeedContext): PageTemplate {
  // Nine glyphs without a repeat, so nine separate icon files. Several entries lead to the same
  // pages as the home menu but may choose other colours, because their files start with user-
  // instead of menu-.
  const entries = [
    { title: '收货地址', url: '/pages/user/address/list', glyph: 'pin', palette: 'mist' },
    { title: '我的收藏', url: '/pages/user/goods-collect', glyph: 'heart', palette: 'candy' },
    { title: '我的足迹', url: '/pages/user/goods-log', glyph: 'clock', palette: 'amber' },
    { title: '签到中心', url: '/pages/app/sign', glyph: 'calendar', palette: 'moss' },
    { title: '分销中心', url: '/pages/commission/index', glyph: 'gift', palette: 'cinnabar' },
    { title: '我的投稿', url: '/pages/submissionReview/list', glyph: 'document', palette: 'dusk' },
    { title: '作品审核', url: '/pages/examine/list', glyph: 'shield', palette: 'celadon' },
    { title: '联系客服', url: '/pages/chat/index', glyph: 'chat', palette: 'mist' },
    { title: '系统设置', url: '/pages/public/setting', glyph: 'gear', palette: 'ink' },
  ] as const;
  // The first block is given only a bottom margin, while the blocks below it sit on the shared
  // white panel. Orders, wallet and menu thus line up at the same side margins.
  return pageTemplate('我的', [
    block('UserCard', {}, { marginBottom: 10 }),
    block('UserOrder', {}, card),
    block('UserWallet', {}, card),
    block(
      'MenuList',
      {
        list: entries.map((e) => ({
          iconUrl: icon(ctx, `user-${e.glyph}`, e.glyph, e.palette),
          title: e.title,
          url: e.url,
        })),
      },
      card,
    ),
  ]);
}

function newcomerPage(ctx: SeedContext, beginnerSpuId: number): PageTemplate {
  // The four grid icons reuse names from the home menu and must therefore keep the same glyphs and
  // palettes. The link to the beginners' scripts holds a literal category id, 24, which has to be
  // changed by hand if the categories are numbered differently.
  return pageTemplate('新人专区', [
    block(
      'TitleBar',
      {
        title: '新人专区',
        description: '第一次玩剧本杀？从这里开始',
        titleColor: '#111111',
        descriptionColor: '#707070',
        more: { show: false, text: '', url: '' },
      },
      { marginLeft: 10, marginRight: 10, padding: 4 },
    ),
    block(
      'ImageBar',
      {
        imgUrl: writeSeedFile(
          ctx,
          'banner/strip-newcomer.svg',
          stripSvg({
            title: '新手入门本 低至 ￥19.90',
            subtitle: '规则简单，第一次玩也能找出凶手',
            palette: PALETTES.candy,
            motif: 'mask',
          }),
        ),
        url: goodsUrl(beginnerSpuId),
      },
      { marginLeft: 10, marginRight: 10, borderRadius: 12 },
    ),
    block(
      'MenuGrid',
      {
        column: 4,
        list: [
          {
            iconUrl: icon(ctx, 'menu-book', 'book', 'night'),
            title: '入门剧本',
            titleColor: '#333333',
            url: '/pages/goods/list?categoryId=24',
          },
          {
            iconUrl: icon(ctx, 'menu-ticket', 'ticket', 'candy'),
            title: '新人券',
            titleColor: '#333333',
            url: '/pages/coupon/list',
          },
          {
            iconUrl: icon(ctx, 'menu-calendar', 'calendar', 'mist'),
            title: '签到',
            titleColor: '#333333',
            url: '/pages/app/sign',
          },
          {
            iconUrl: icon(ctx, 'menu-star', 'star', 'amber'),
            title: '看测评',
            titleColor: '#333333',
            url: '/pages/index/evaluation',
          },
        ],
      },
      { ...card, marginTop: 10, padding: 8 },
    ),
  ]);
}

/**
 * Ids known only once the products are in the database, passed in so that the pages can link to
 * them.
 */
export interface ShopSeedInput {
  /** The products of the three home banners, in order. */
  featuredSpuIds: number[];
  /**
   * Target of the picture strip on the newcomer page; the strip's wording about an entry-level
   * script and its price is fixed text, so the chosen product has to match it.
   */
  beginnerSpuId: number;
  /** Every seeded product's id, in catalogue order. */
  spuIds: number[];
}

/**
 * Every row gets the fixed id 1. Files are written as a side effect of building the values, so the
 * context's file target has to be usable before this runs.
 */
export function seedShopDecoration(ctx: SeedContext, { featuredSpuIds, beginnerSpuId, spuIds }: ShopSeedInput): void {
  const { db } = ctx;
  insertRow(db, 'shop_info', {
    id: 1,
    name: 'Quillora剧本集市',
    logo: writeSeedFile(ctx, 'logo.svg', logoSvg()),
    version: '2.1.0',
    copyright: 'Quillora 版权所有',
    copytime: 'Copyright© 2024-2026',
    share_methods: ['forward', 'poster', 'link'],
    share_link_base: '',
  });
  // Both pages are built before the insert is called, since arguments are evaluated first. If a
  // product name cannot be resolved, the error comes before any template row exists, though the
  // shop's details are inserted by then.
  insertRow(db, 'diy_template', {
    id: 1,
    name: '剧本集市默认模板',
    used: 1,
    home: homeTemplate(ctx, featuredSpuIds, spuIds),
    user: userTemplate(ctx),
  });
  // Kept apart from the template: this page has a row of its own and is stored whole in
  // `property`, where the template has separate columns for home and user.
  insertRow(db, 'diy_page', { id: 1, name: '新人专区', property: newcomerPage(ctx, beginnerSpuId) });
}
