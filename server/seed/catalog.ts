/*
 * Fills a shop database with its demo catalogue: categories, brands, products with their SKUs and
 * pictures, then the promotions that refer to them. The constant tables hold the content, and
 * seedCatalog walks them in order, writing a picture file through writeSeedFile and storing the
 * returned value in the row. Product ids come from positions in PRODUCTS, while promotions name
 * products and have the names resolved to ids afterwards. Products must therefore be inserted
 * before seedPromotions runs, since it looks up their SKUs in the database. Random figures come
 * from one shared generator in the context, so the order of the draws decides the values.
 */
import {
  badgeSvg,
  coverSvg,
  escapeXml,
  PALETTES,
  sceneSvg,
  seatCount,
  type Motif,
  type PaletteName,
  type SceneKind,
} from './pictures.ts';
import { DAY_MS, insertRow, randomInt, writeSeedFile, type SeedContext } from './helpers.ts';

/** Roots and their children; products hang on children only. Ids are fixed so links in templates stay valid. */
export const CATEGORY_TREE = [
  {
    id: 1,
    name: '剧本杀',
    palette: 'night',
    children: [
      { id: 11, name: '硬核推理', palette: 'night' },
      { id: 12, name: '情感沉浸', palette: 'dusk' },
      { id: 13, name: '恐怖惊悚', palette: 'bloodMoon' },
      { id: 14, name: '还原本', palette: 'celadon' },
    ],
  },
  {
    id: 2,
    name: '机制本',
    palette: 'cinnabar',
    children: [
      { id: 21, name: '阵营对抗', palette: 'cinnabar' },
      { id: 22, name: '欢乐机制', palette: 'candy' },
      { id: 23, name: '古风权谋', palette: 'amber' },
      { id: 24, name: '新手入门', palette: 'mist' },
    ],
  },
  {
    id: 3,
    name: '桌游',
    palette: 'moss',
    children: [
      { id: 31, name: '推理桌游', palette: 'ink' },
      { id: 32, name: '派对桌游', palette: 'candy' },
      { id: 33, name: '策略桌游', palette: 'moss' },
    ],
  },
  {
    id: 4,
    name: '周边',
    palette: 'amber',
    children: [
      { id: 41, name: '道具配件', palette: 'ink' },
      { id: 42, name: '设定画集', palette: 'dusk' },
      { id: 43, name: '主题服装', palette: 'moss' },
    ],
  },
] as const satisfies readonly {
  /**
   * The satisfies clause checks the shape and the palette names at compile time, while as const
   * keeps the literal values in the type.
   */
  id: number;
  name: string;
  palette: PaletteName;
  children: readonly { id: number; name: string; palette: PaletteName }[];
}[];

/** Publishers, stored as brands. */
export const PUBLISHERS = [
  { id: 1, name: '墨笺工作室', palette: 'night', description: '专注本格推理的原创团队，擅长诡计与逻辑链设计。' },
  { id: 2, name: '雾港发行', palette: 'mist', description: '民国与都市题材发行方，作品以谍战和悬疑见长。' },
  { id: 3, name: '青灯剧社', palette: 'cinnabar', description: '古风情感本创作社，讲究考据与人物群像。' },
  { id: 4, name: '夜航船出品', palette: 'bloodMoon', description: '中式恐怖与都市怪谈，配套沉浸式音效。' },
  { id: 5, name: '拾光文创', palette: 'candy', description: '欢乐机制本与剧本杀周边，适合朋友聚会。' },
  { id: 6, name: '白鹭洲推理社', palette: 'celadon', description: '还原本与社会派推理，故事厚重、反转扎实。' },
  { id: 7, name: '千灯桌游', palette: 'moss', description: '原创推理、派对与策略桌游，兼做桌游配件。' },
] as const satisfies readonly { id: number; name: string; palette: PaletteName; description: string }[];

/** SKU properties; a SKU value such as "盒装·7人" names one value of each. */
export const PRODUCT_PROPERTIES = [
  {
    id: 1,
    name: '版本',
    values: [
      { id: 11, name: '盒装' },
      // the lighter print: rule book, character books and clue cards, without the props
      { id: 12, name: '简装版' },
      { id: 13, name: '标准版' },
      { id: 14, name: '典藏版' },
      { id: 15, name: '豪华版' },
    ],
  },
  {
    id: 2,
    name: '人数',
    values: [
      { id: 21, name: '5人' },
      { id: 22, name: '6人' },
      { id: 23, name: '7人' },
      { id: 24, name: '8人' },
    ],
  },
  {
    id: 3,
    name: '尺码',
    values: [
      { id: 31, name: 'M' },
      { id: 32, name: 'L' },
      { id: 33, name: 'XL' },
    ],
  },
] as const;

/**
 * One chosen property value of a SKU. The list is stored in the SKU's properties column, and
 * seedPromotions parses it back to match labels.
 */
export interface SkuProperty {
  propertyId: number;
  propertyName: string;
  valueId: number;
  valueName: string;
}

/**
 * Splits a label at "·" and looks each part up, keeping the label's order. "盒装·6人" gives value 11
 * of property 1, then value 22 of property 2. An empty label or a misspelt part throws, because no
 * value carries that name.
 */
export function skuProperties(label: string): SkuProperty[] {
  return label.split('·').map((valueName) => {
    // The search goes by value name alone, so a name must not occur under two properties: the
    // earlier property would win.
    for (const property of PRODUCT_PROPERTIES) {
      const value = property.values.find((v) => v.name === valueName);
      if (value) return { propertyId: property.id, propertyName: property.name, valueId: value.id, valueName };
    }
    throw new Error(`Unknown SKU value ${valueName}`);
  });
}

/**
 * One demo product before it gets an id. The skus list must not be empty, because seedCatalog
 * reduces it to its cheapest entry without a starting value and would throw.
 */
interface ProductSeed {
  name: string;
  /**
   * Must be the id of a child category. A root id such as 1 compiles but makes categoryPath throw.
   */
  categoryId: number;
  brandId: number;
  /** Player count shown on the cover; '' for goods that are not played. */
  players: string;
  /**
   * Plain text without a closing full stop: seedCatalog stores it as it is in the introduction
   * column, and for the HTML description escapes it and appends "。".
   */
  introduction: string;
  /** [label, price in fen]; label values are joined with "·". */
  skus: [string, number][];
  motif: Motif;
  palette: PaletteName;
  /** 0 keeps it off the shelf. */
  status?: number;
}

/**
 * Position matters here. The first entry gets id 1, the highest sort value and the oldest creation
 * date, so inserting or moving an entry renumbers the products after it, along with their picture
 * paths and their random figures. Promotions and banners look products up by exact name, so a
 * renamed product must be renamed there too.
 */
export const PRODUCTS: ProductSeed[] = [
  // 硬核推理
  {
    name: '雾都十三夜',
    categoryId: 11,
    brandId: 2,
    players: '7人',
    introduction: '7人硬核本｜民国谍战，环环相扣的本格推理',
    skus: [
      ['盒装', 26800],
      ['简装版', 9800],
    ],
    motif: 'keyhole',
    palette: 'night',
  },
  {
    name: '镜湖疑案',
    categoryId: 11,
    brandId: 1,
    players: '6人',
    introduction: '6人本格推理｜湖心别墅的不可能犯罪，诡计与动机双线交织',
    skus: [['盒装', 23800]],
    motif: 'eye',
    palette: 'mist',
  },
  {
    name: '第七根蜡烛',
    categoryId: 11,
    brandId: 6,
    players: '6-7人',
    introduction: '6-7人硬核｜烛火熄灭一次，就少一个人的不在场证明',
    skus: [
      ['盒装·6人', 19800],
      ['盒装·7人', 21800],
      ['简装版·7人', 7800],
    ],
    motif: 'candle',
    palette: 'ink',
  },
  {
    name: '钟表匠的遗嘱',
    categoryId: 11,
    brandId: 1,
    players: '5人',
    introduction: '5人机关推理｜齿轮咬合的密室，一份遗嘱牵出三十年旧案',
    skus: [['盒装', 16800]],
    motif: 'compass',
    palette: 'amber',
  },
  {
    name: '无声证词',
    categoryId: 11,
    brandId: 6,
    players: '6人',
    introduction: '6人社会派推理｜聋哑证人的手语，才是真相的最后一块拼图',
    skus: [
      ['盒装', 18800],
      ['简装版', 6800],
    ],
    motif: 'eye',
    palette: 'celadon',
  },
  // 情感沉浸
  {
    name: '长安旧梦',
    categoryId: 12,
    brandId: 3,
    players: '7人',
    introduction: '7人古风情感｜一场上元灯会，七段错过半生的心事',
    skus: [['盒装', 29800]],
    motif: 'lantern',
    palette: 'cinnabar',
  },
  {
    name: '信笺与海',
    categoryId: 12,
    brandId: 3,
    players: '6人',
    introduction: '6人现代情感｜一封迟到二十年的信，写给再也见不到的人',
    skus: [
      ['盒装', 24800],
      ['简装版', 8800],
    ],
    motif: 'feather',
    palette: 'mist',
  },
  {
    name: '北巷栀子',
    categoryId: 12,
    brandId: 5,
    players: '5人',
    introduction: '5人校园沉浸｜毕业那年的夏天，栀子花开时我们说好不告别',
    skus: [['盒装', 19800]],
    motif: 'moon',
    palette: 'candy',
  },
  {
    name: '归雁',
    categoryId: 12,
    brandId: 3,
    players: '7人',
    introduction: '7人家国情怀｜烽火年代的书信与誓言，哭到停不下来的情感本',
    skus: [['盒装', 32800]],
    motif: 'feather',
    palette: 'amber',
  },
  {
    name: '月下无人',
    categoryId: 12,
    brandId: 2,
    players: '6人',
    introduction: '6人奇幻情感｜月亮升起时才能相见的恋人，要找回被偷走的名字',
    skus: [
      ['盒装', 26800],
      ['简装版', 9800],
    ],
    motif: 'moon',
    palette: 'dusk',
  },
  // 恐怖惊悚
  {
    name: '红鞋',
    categoryId: 13,
    brandId: 4,
    players: '6人',
    introduction: '6人中式恐怖｜午夜戏台上的一双红鞋，胆小者慎入',
    skus: [['盒装', 22800]],
    motif: 'ghost',
    palette: 'bloodMoon',
  },
  {
    name: '第404号病房',
    categoryId: 13,
    brandId: 4,
    players: '5人',
    introduction: '5人医院惊悚｜在封闭病房里醒来，每个人都有一段被删掉的记忆',
    skus: [
      ['盒装', 18800],
      ['简装版', 6800],
    ],
    motif: 'ghost',
    palette: 'ink',
  },
  {
    name: '槐树下的新娘',
    categoryId: 13,
    brandId: 4,
    players: '7人',
    introduction: '7人民俗恐怖｜山村旧俗与一桩冥婚，沉浸式音效配合实景搜证',
    skus: [['盒装', 27800]],
    motif: 'candle',
    palette: 'bloodMoon',
  },
  {
    name: '回声公寓',
    categoryId: 13,
    brandId: 4,
    players: '6人',
    introduction: '6人都市怪谈｜每晚十二点，隔壁都会传来你自己的声音',
    skus: [['简装版', 7800]],
    motif: 'eye',
    palette: 'night',
  },
  // 还原本
  {
    name: '白鹭洲沉船录',
    categoryId: 14,
    brandId: 6,
    players: '7人',
    introduction: '7人大还原｜一艘沉船、七份航海日志，拼出被掩盖的航线',
    skus: [['盒装', 25800]],
    motif: 'compass',
    palette: 'celadon',
  },
  {
    name: '蝴蝶效应',
    categoryId: 14,
    brandId: 1,
    players: '6人',
    introduction: '6人时间线还原｜改变一个选择，整个故事都会被改写',
    skus: [
      ['盒装', 21800],
      ['简装版', 7800],
    ],
    motif: 'feather',
    palette: 'dusk',
  },
  {
    name: '群星坠落之夜',
    categoryId: 14,
    brandId: 6,
    players: '8人',
    introduction: '8人科幻还原｜空间站失联七十二小时，真相藏在星图里',
    skus: [['盒装', 34800]],
    motif: 'compass',
    palette: 'mist',
  },
  // 阵营对抗
  {
    name: '王座与荆棘',
    categoryId: 21,
    brandId: 5,
    players: '8人',
    introduction: '8人阵营对抗｜三方势力争夺王位，盟约随时可以背叛',
    skus: [['盒装', 29800]],
    motif: 'crown',
    palette: 'cinnabar',
  },
  {
    name: '谍影一九三七',
    categoryId: 21,
    brandId: 2,
    players: '7人',
    introduction: '7人谍战阵营｜潜伏、策反与反潜伏，谁才是真正的“渔夫”',
    skus: [
      ['盒装', 26800],
      ['简装版', 8800],
    ],
    motif: 'keyhole',
    palette: 'ink',
  },
  {
    name: '狼烟',
    categoryId: 21,
    brandId: 3,
    players: '6人',
    introduction: '6人边塞阵营｜守城还是献城，每一轮投票都决定生死',
    skus: [['盒装', 22800]],
    motif: 'sword',
    palette: 'amber',
  },
  {
    name: '海盗湾契约',
    categoryId: 21,
    brandId: 5,
    players: '7-8人',
    introduction: '7-8人海盗阵营｜分赃、结盟、背刺，欢乐与心机并存',
    skus: [
      ['盒装·7人', 19800],
      ['盒装·8人', 21800],
    ],
    motif: 'compass',
    palette: 'celadon',
  },
  // 欢乐机制
  {
    name: '爆笑选秀大会',
    categoryId: 22,
    brandId: 5,
    players: '8人',
    introduction: '8人欢乐本｜选秀节目后台笑料不断，全程无尿点的机制本',
    skus: [['盒装', 16800]],
    motif: 'dice',
    palette: 'candy',
  },
  {
    name: '发财小镇',
    categoryId: 22,
    brandId: 5,
    players: '6人',
    introduction: '6人经营机制｜开店、炒股、抢地皮，看谁能成为小镇首富',
    skus: [
      ['盒装', 15800],
      ['简装版', 5800],
    ],
    motif: 'dice',
    palette: 'amber',
  },
  {
    name: '神仙也要上班',
    categoryId: 22,
    brandId: 3,
    players: '7人',
    introduction: '7人欢乐古风｜天庭年终考核在即，众仙家各显神通',
    skus: [['盒装', 17800]],
    motif: 'crown',
    palette: 'dusk',
  },
  {
    name: '深夜奶茶店',
    categoryId: 22,
    brandId: 5,
    players: '5人',
    introduction: '5人轻松推理｜一杯奶茶里的小秘密，适合下班后的欢乐局',
    skus: [
      ['盒装', 12800],
      ['简装版', 3990],
    ],
    motif: 'dice',
    palette: 'candy',
  },
  // 古风权谋
  {
    name: '九重阙',
    categoryId: 23,
    brandId: 3,
    players: '7人',
    introduction: '7人宫廷权谋｜新帝登基前夜，九道宫门后各怀心事',
    skus: [['盒装', 32800]],
    motif: 'crown',
    palette: 'amber',
  },
  {
    name: '相府千金',
    categoryId: 23,
    brandId: 3,
    players: '6人',
    introduction: '6人古风权谋｜一道赐婚圣旨牵动朝堂，步步为营的女子群像',
    skus: [
      ['盒装', 25800],
      ['简装版', 8800],
    ],
    motif: 'lantern',
    palette: 'cinnabar',
  },
  {
    name: '江湖夜雨',
    categoryId: 23,
    brandId: 2,
    players: '6人',
    introduction: '6人武侠本｜十年一剑，客栈里的雨夜重逢与一笔旧账',
    skus: [['盒装', 21800]],
    motif: 'sword',
    palette: 'moss',
  },
  // 新手入门
  {
    name: '初次见面的晚宴',
    categoryId: 24,
    brandId: 1,
    players: '5人',
    introduction: '5人新手本｜规则简单、线索清晰，第一次玩也能找出凶手',
    skus: [
      ['盒装', 8800],
      ['简装版', 1990],
    ],
    motif: 'mask',
    palette: 'night',
  },
  {
    name: '猫咪侦探社',
    categoryId: 24,
    brandId: 5,
    players: '5人',
    introduction: '5人治愈入门｜帮小镇居民找回走失的猫，顺便揭开一桩小案子',
    skus: [['盒装', 9800]],
    motif: 'eye',
    palette: 'candy',
  },
  {
    name: '车站失物招领',
    categoryId: 24,
    brandId: 6,
    players: '6人',
    introduction: '6人入门推理｜一只失物招领箱，六位旅客的六个谎言',
    skus: [['盒装', 11800]],
    motif: 'keyhole',
    palette: 'mist',
  },
  // 推理桌游
  {
    name: '侦探笔记·雾港篇',
    categoryId: 31,
    brandId: 7,
    players: '1-6人',
    introduction: '1-6人推理桌游｜案卷、报纸与地图，在家当一回大侦探',
    skus: [
      ['标准版', 16800],
      ['典藏版', 26800],
    ],
    motif: 'keyhole',
    palette: 'night',
  },
  {
    name: '密室档案',
    categoryId: 31,
    brandId: 7,
    players: '2-4人',
    introduction: '2-4人解谜桌游｜十个密室关卡，拆开信封才知道下一步',
    skus: [['标准版', 12800]],
    motif: 'keyhole',
    palette: 'ink',
  },
  // 派对桌游
  {
    name: '今晚谁说谎',
    categoryId: 32,
    brandId: 7,
    players: '4-10人',
    introduction: '4-10人派对桌游｜十分钟一局的身份推理，聚会破冰神器',
    skus: [['标准版', 6800]],
    motif: 'mask',
    palette: 'candy',
  },
  {
    name: '面具舞会',
    categoryId: 32,
    brandId: 7,
    players: '5-12人',
    introduction: '5-12人社交推理｜戴上面具，找出混进舞会的刺客',
    skus: [
      ['标准版', 8800],
      ['豪华版', 12800],
    ],
    motif: 'mask',
    palette: 'dusk',
  },
  // 策略桌游
  {
    name: '丝路商帮',
    categoryId: 33,
    brandId: 7,
    players: '2-5人',
    introduction: '2-5人经济策略｜驼队、货栈与商约，重走一趟丝绸之路',
    skus: [
      ['标准版', 29800],
      ['典藏版', 39900],
    ],
    motif: 'compass',
    palette: 'amber',
  },
  {
    name: '星港殖民',
    categoryId: 33,
    brandId: 7,
    players: '2-4人',
    introduction: '2-4人科幻策略｜建设星港、争夺航线，九十分钟的烧脑对决',
    skus: [['标准版', 25800]],
    motif: 'compass',
    palette: 'mist',
  },
  // 道具配件
  {
    name: '搜证道具箱',
    categoryId: 41,
    brandId: 5,
    players: '',
    introduction: '线下局搜证套装｜放大镜、紫光灯与证物袋，一箱搞定氛围',
    skus: [
      ['标准版', 4990],
      ['豪华版', 8990],
    ],
    motif: 'keyhole',
    palette: 'ink',
  },
  {
    name: '民国复古信封套装',
    categoryId: 41,
    brandId: 5,
    players: '',
    introduction: '民国风线索信封｜牛皮纸、火漆印章与复古信纸，搜证更有味道',
    skus: [['标准版', 2990]],
    motif: 'feather',
    palette: 'amber',
  },
  // 设定画集
  {
    name: '雾都十三夜·官方设定集',
    categoryId: 42,
    brandId: 2,
    players: '',
    introduction: '人物立绘与场景原画全收录｜附创作手记与未公开结局',
    skus: [['标准版', 12800]],
    motif: 'keyhole',
    palette: 'night',
  },
  {
    name: '长安旧梦·原画册',
    categoryId: 42,
    brandId: 3,
    players: '',
    introduction: '古风人物原画册｜七位角色的服饰考据与绘制过程',
    skus: [['标准版', 9800]],
    motif: 'lantern',
    palette: 'cinnabar',
  },
  // 主题服装
  {
    name: '民国风长衫',
    categoryId: 43,
    brandId: 5,
    players: '',
    introduction: '剧本杀换装长衫｜仿旧棉麻面料，搜证拍照都出片',
    skus: [
      ['M', 15800],
      ['L', 15800],
      ['XL', 16800],
    ],
    motif: 'feather',
    palette: 'moss',
  },
  // Kept off the shelf: the first print run, replaced by the current edition.
  {
    name: '雾都十三夜（初版）',
    categoryId: 11,
    brandId: 2,
    players: '7人',
    introduction: '7人硬核本｜初版印刷，已由再版替代',
    skus: [['盒装', 22800]],
    motif: 'keyhole',
    palette: 'ink',
    status: 0,
  },
];

/**
 * Root categories whose products get a playing time and the cast, clues and map scenes; products
 * under other roots get a single props picture. The extra products are also spread over the
 * children of these roots, so the ids must match CATEGORY_TREE.
 */
const SCRIPT_ROOTS = new Set<number>([1, 2]);

/** Market price shown crossed out: about a quarter above the price, ending in 800. */
export function marketPriceFor(price: number): number {
  // Rounds up to a whole 1000 fen, then takes off 200. A price of 26800 becomes 33500, rounds up
  // to 34000 and ends as 33800; 1990 becomes 2487.5, then 3000, then 2800. The rounding can move
  // the result well away from a quarter for small prices, and at 800 the two prices are equal.
  return Math.ceil((price * 1.25) / 1000) * 1000 - 200;
}

/**
 * Finds the root that holds a child category, by searching children only. Both names go into the
 * product's keywords, and the root id decides whether it counts as a script.
 */
function categoryPath(categoryId: number): { root: string; child: string; rootId: number } {
  for (const root of CATEGORY_TREE) {
    const child = root.children.find((c) => c.id === categoryId);
    if (child) return { root: root.name, child: child.name, rootId: root.id };
  }
  throw new Error(`Unknown category ${categoryId}`);
}

export interface SeededCatalog {
  /** every seeded product, the extra ones last */
  spuIds: number[];
  /** The products the home banners advertise, in banner order. */
  featuredSpuIds: number[];
  /** The product the newcomer page points at. */
  beginnerSpuId: number;
}

/**
 * `extraProducts` plain products are added after the demo catalogue, for benchmarks that need a
 * long list (SEED_EXTRA_PRODUCTS); the demo shop has none.
 */
export function seedCatalog(ctx: SeedContext, extraProducts = extraProductCount()): SeededCatalog {
  // The default for extraProducts is evaluated on each call that omits it, so the environment is
  // read at seeding time, and a bad value throws before any row is written.
  const { db, random, now } = ctx;

  // Each root row goes in before its children, whose parent_id points to it. Sort numbers start at
  // 1 and restart within each root.
  CATEGORY_TREE.forEach((root, rootIndex) => {
    insertRow(db, 'product_category', {
      id: root.id,
      parent_id: 0,
      name: root.name,
      sort: rootIndex + 1,
      status: 1,
      pic_url: writeSeedFile(ctx, `category/${root.id}.svg`, badgeSvg(root.name, PALETTES[root.palette])),
    });
    root.children.forEach((child, childIndex) => {
      insertRow(db, 'product_category', {
        id: child.id,
        parent_id: root.id,
        name: child.name,
        sort: childIndex + 1,
        status: 1,
        pic_url: writeSeedFile(ctx, `category/${child.id}.svg`, badgeSvg(child.name, PALETTES[child.palette])),
      });
    });
  });

  for (const publisher of PUBLISHERS) {
    insertRow(db, 'product_brand', {
      id: publisher.id,
      name: publisher.name,
      description: publisher.description,
      pic_url: writeSeedFile(ctx, `brand/${publisher.id}.svg`, badgeSvg(publisher.name, PALETTES[publisher.palette])),
    });
  }

  // Runs on across all products, so SKU ids are consecutive. After the loop it holds the next free
  // id, which seedExtraProducts continues from.
  let skuId = 1;
  const spuIds = PRODUCTS.map((product, index) => {
    const id = index + 1;
    const palette = PALETTES[product.palette];
    const { root, child, rootId } = categoryPath(product.categoryId);
    const publisher = PUBLISHERS.find((p) => p.id === product.brandId);
    // The brand id is a plain number in ProductSeed, so the compiler cannot catch one that is
    // absent from PUBLISHERS; this check does.
    if (!publisher) throw new Error(`Unknown publisher ${product.brandId}`);
    const isScript = SCRIPT_ROOTS.has(rootId);

    // The fallback of 6 gives the scene pictures a player count when seatCount yields none. The
    // cover shows seats only if the product has a players text.
    const playerCount = seatCount(product.players) ?? 6;
    const cover = writeSeedFile(
      ctx,
      `spu/${id}/cover.svg`,
      coverSvg({
        title: product.name,
        palette,
        motif: product.motif,
        seats: product.players ? playerCount : undefined,
      }),
    );
    // Two to four pictures in the slider, the cover first.
    const sceneKinds: SceneKind[] = isScript
      ? (['cast', 'clues', 'map'].slice(0, 1 + (id % 3)) as SceneKind[])
      : ['props'];
    const scenes = sceneKinds.map((kind) =>
      writeSeedFile(
        ctx,
        `spu/${id}/${kind}.svg`,
        sceneSvg({ kind, palette, motif: product.motif, players: playerCount }),
      ),
    );

    // Drawn for every product, even those that show no playing time. Drawing it only for scripts
    // would shift all later random figures.
    const hours = randomInt(random, 3, 6);
    // An empty players text and a false isScript leave falsy entries that the filter removes, so
    // an accessory lists only its publisher and no stray separators.
    const facts = [
      product.players && `适合人数：${product.players}`,
      isScript && `游戏时长：约${hours}小时`,
      `出品：${publisher.name}`,
    ]
      .filter(Boolean)
      .join(' ｜ ');
    const description =
      `<p>${escapeXml(product.introduction)}。</p><p>${escapeXml(facts)}</p>` +
      `<p><img src="${scenes[0]}" alt="${escapeXml(product.name)}"/></p>`;

    // For the light print the stock falls between 120 and 299. Product 1 at 9800 fen gives 37 +
    // 980 = 1017, remainder 117 after division by 180, so 237. The other labels each take one
    // draw, in list order. Prices are multiples of 10, which keeps the result whole.
    const skus = product.skus.map(([labelText, price]) => ({
      labelText,
      price,
      marketPrice: marketPriceFor(price),
      // the light print's stock is fixed, which keeps the random sequence of the rest of the seed
      stock: labelText.startsWith('简装版') ? 120 + ((id * 37 + price / 10) % 180) : randomInt(random, 20, 300),
    }));
    // The product row shows the price and market price of its cheapest SKU; on a tie the earlier
    // one stays. For product 1 that is the light print, so the row shows 9800 and 12800 although
    // the boxed edition costs 26800.
    const cheapest = skus.reduce((a, b) => (b.price < a.price ? b : a));

    // Stock is the sum over the SKUs, so it has to agree with the rows inserted below. Sort falls
    // from the number of products to 1, which keeps the list order and leaves 0 for the extras.
    // Creation dates lie 1.5 days apart, the last product being 1.5 days old. Integral is one per
    // full 100 fen of the lowest price: 3990 gives 39.
    insertRow(db, 'product_spu', {
      id,
      name: product.name,
      keyword: [root, child, product.players, publisher.name].filter(Boolean).join(','),
      introduction: product.introduction,
      description,
      category_id: product.categoryId,
      brand_id: product.brandId,
      pic_url: cover,
      slider_pic_urls: [cover, ...scenes],
      price: cheapest.price,
      market_price: cheapest.marketPrice,
      stock: skus.reduce((n, s) => n + s.stock, 0),
      sales_count: randomInt(random, 30, 2400),
      virtual_sales_count: randomInt(random, 0, 500),
      status: product.status ?? 1,
      sort: PRODUCTS.length - index,
      created_at: now - (PRODUCTS.length - index) * 1.5 * DAY_MS,
      give_integral: Math.floor(cheapest.price / 100),
      sub_commission_type: 0,
    });
    for (const sku of skus) {
      insertRow(db, 'product_sku', {
        id: skuId++,
        spu_id: id,
        properties: skuProperties(sku.labelText),
        price: sku.price,
        market_price: sku.marketPrice,
        stock: sku.stock,
        pic_url: cover,
      });
    }
    return id;
  });

  // Maps an exact product name to its id, relying on spuIds running parallel to PRODUCTS. Throwing
  // on an unknown name stops the seeding at a typo instead of storing a broken reference.
  const idOf = (name: string) => {
    const index = PRODUCTS.findIndex((p) => p.name === name);
    if (index < 0) throw new Error(`No seeded product ${name}`);
    return spuIds[index];
  };
  // Needs the SKU rows written above, because discounts are attached to SKUs read back from the
  // database.
  seedPromotions(ctx, idOf);
  // Running last, the extras draw their random figures after the demo products have taken theirs,
  // so the demo figures stay the same whatever the count.
  const extraSpuIds = seedExtraProducts(ctx, spuIds.length + 1, skuId, extraProducts);
  return {
    spuIds: [...spuIds, ...extraSpuIds],
    featuredSpuIds: [idOf('雾都十三夜'), idOf('长安旧梦'), idOf('王座与荆棘')],
    beginnerSpuId: idOf('初次见面的晚宴'),
  };
}

/** Percent of the price each member level pays; levels not named here have no member discount. */
export const MEMBER_LEVEL_DISCOUNTS: Readonly<Record<number, number>> = { 2: 98, 3: 95, 4: 90 };

/**
 * A discount window relative to the seeding moment, with its products given by name. Both hour
 * values are offsets from now, so an activity whose endHours is negative has already ended when
 * the shop is seeded.
 */
interface DiscountSeed {
  name: string;
  /** hours from the seeding moment; negative is before it */
  startHours: number;
  endHours: number;
  /** [product name, SKU label or '' for every SKU, type 1 fen off | 2 percent paid, amount] */
  items: [string, string, 1 | 2, number][];
}

/**
 * The third field of an item decides how the fourth is read. For the boxed 雾都十三夜 at 26800 fen,
 * type 1 with 4000 means 22800, while type 2 with 80 means 80 percent is paid, or 21440. Labels
 * must match a SKU of that product exactly, including the "·" parts.
 */
export const DISCOUNT_ACTIVITIES: DiscountSeed[] = [
  {
    name: '夏夜推理季·限时折扣',
    startHours: -24,
    endHours: 3 * 24,
    items: [
      ['雾都十三夜', '盒装', 1, 4000],
      ['长安旧梦', '', 2, 85],
      ['红鞋', '', 1, 3000],
      ['初次见面的晚宴', '简装版', 2, 80],
      ['丝路商帮', '典藏版', 1, 6000],
    ],
  },
  {
    name: '周末聚会特惠',
    startHours: -2,
    endHours: 5 * 24,
    items: [
      ['王座与荆棘', '', 2, 90],
      ['今晚谁说谎', '', 1, 1000],
      ['搜证道具箱', '标准版', 2, 80],
      // also in the first activity: the lower price of the two is the one shown
      ['雾都十三夜', '盒装', 2, 80],
    ],
  },
  {
    // over before the shop opened: shows that ended discounts are not applied
    name: '春季焕新折扣',
    startHours: -10 * 24,
    endHours: -3 * 24,
    items: [['镜湖疑案', '', 1, 5000]],
  },
];

/**
 * A reward activity whose targets may be ids or product names. The stored values depend on the
 * type of each target, not on scope: numbers pass through unchanged and strings become product
 * ids, so the two fields have to be kept in agreement by hand.
 */
interface RewardSeed {
  name: string;
  scope: 1 | 2 | 3;
  /** category ids (scope 3) or product names (scope 2) */
  targets: (number | string)[];
  /**
   * Amounts are in fen: a limit of 19900 with a discountPrice of 2000 is 20 yuan off from 199.
   * Omitted freeDelivery and point are stored as false and 0.
   */
  rules: { limit: number; discountPrice: number; freeDelivery?: boolean; point?: number }[];
}

export const REWARD_ACTIVITIES: RewardSeed[] = [
  { name: '剧本杀满199减20', scope: 3, targets: [1], rules: [{ limit: 19900, discountPrice: 2000 }] },
  {
    name: '桌游满299减40',
    scope: 2,
    targets: ['侦探笔记·雾港篇', '密室档案', '今晚谁说谎', '面具舞会', '丝路商帮', '星港殖民'],
    rules: [
      { limit: 29900, discountPrice: 4000 },
      { limit: 49900, discountPrice: 8000, freeDelivery: true, point: 100 },
    ],
  },
];

const HOUR_MS = 3_600_000;

/** Time-limited discounts, reward activities and the member levels' discounts. */
export function seedPromotions(ctx: SeedContext, idOf: (name: string) => number): void {
  const { db, now } = ctx;
  const setLevel = db.prepare('UPDATE member_level SET discount_percent = ? WHERE level = ?');
  // An UPDATE that matches no row changes nothing and raises no error, so the member_level rows
  // must exist beforehand. Object.entries yields the levels as strings, hence the conversion.
  // Level 1 is not listed and keeps the value it had.
  for (const [level, percent] of Object.entries(MEMBER_LEVEL_DISCOUNTS)) setLevel.run(percent, Number(level));

  const skusOf = db.prepare('SELECT id, properties FROM product_sku WHERE spu_id = ? ORDER BY id');
  DISCOUNT_ACTIVITIES.forEach((activity, index) => {
    // The creation date is one day before the start, or one day before now for an activity that
    // starts in the future. A start of -24 hours thus gives a creation date two days back.
    const activityId = insertRow(db, 'promotion_discount_activity', {
      id: index + 1,
      name: activity.name,
      status: 1,
      start_time: now + activity.startHours * HOUR_MS,
      end_time: now + activity.endHours * HOUR_MS,
      created_at: now + Math.min(activity.startHours, 0) * HOUR_MS - DAY_MS,
    });
    for (const [name, label, type, amount] of activity.items) {
      const spuId = idOf(name);
      // Rebuilds each SKU's label from its stored properties and compares it with the wanted one.
      // This works because skuProperties keeps the label's order. An empty label lets every SKU of
      // the product through.
      const skus = (skusOf.all(spuId) as { id: number; properties: string }[]).filter(
        (k) => !label || (JSON.parse(k.properties) as SkuProperty[]).map((p) => p.valueName).join('·') === label,
      );
      // A mistyped label would otherwise leave the activity silently without that product.
      if (skus.length === 0) throw new Error(`No SKU ${label} of ${name}`);
      for (const sku of skus) {
        // One row per SKU. The field that the type does not use gets a neutral value: 0 fen off
        // for a percentage discount, 100 percent paid for a fixed amount.
        insertRow(db, 'promotion_discount_product', {
          activity_id: activityId,
          spu_id: spuId,
          sku_id: sku.id,
          discount_type: type,
          discount_price: type === 1 ? amount : 0,
          discount_percent: type === 2 ? amount : 100,
        });
      }
    }
  });

  REWARD_ACTIVITIES.forEach((activity, index) => {
    // The window opens one day before seeding and closes 30 days after it, so both activities are
    // running in a fresh shop. Rules are written out with every field filled in, so a stored rule
    // has the same shape whether or not the seed names the optional ones.
    insertRow(db, 'promotion_reward_activity', {
      id: index + 1,
      name: activity.name,
      status: 1,
      start_time: now - DAY_MS,
      end_time: now + 30 * DAY_MS,
      condition_type: 10,
      product_scope: activity.scope,
      product_scope_values: activity.targets.map((t) => (typeof t === 'number' ? t : idOf(t))),
      rules: activity.rules.map((r) => ({
        limit: r.limit,
        discountPrice: r.discountPrice,
        freeDelivery: r.freeDelivery ?? false,
        point: r.point ?? 0,
      })),
      created_at: now - 2 * DAY_MS,
    });
  });
}

/** SEED_EXTRA_PRODUCTS: a whole number from 0 to 1000; absent is 0. */
export function extraProductCount(env: Record<string, string | undefined> = process.env): number {
  // Surrounding blanks are dropped first, so " 120 " reads as 120 and a value of blanks alone
  // counts as absent.
  const raw = env.SEED_EXTRA_PRODUCTS?.trim();
  if (!raw) return 0;
  // The digits test comes before the conversion because Number would also accept forms such as
  // "1e3" or "0x10". It rejects signs and fractions too, which leaves only the upper bound to
  // compare. Leading zeros pass, so "007" is 7.
  if (!/^\d+$/.test(raw) || Number(raw) > 1000) {
    throw new Error(`SEED_EXTRA_PRODUCTS must be a whole number from 0 to 1000, got "${raw}"`);
  }
  return Number(raw);
}

/**
 * Both lists have eight entries, as many as there are script categories. The three cycle in step,
 * so extras of the same category share motif and palette.
 */
const EXTRA_MOTIFS: Motif[] = ['keyhole', 'mask', 'moon', 'candle', 'dice', 'feather', 'eye', 'crown'];
const EXTRA_PALETTES: PaletteName[] = ['night', 'cinnabar', 'celadon', 'dusk', 'ink', 'amber', 'mist', 'moss'];

/** Plain products "书库样本 001"… spread over the script categories, one SKU each, sorted last. */
function seedExtraProducts(ctx: SeedContext, firstId: number, firstSkuId: number, count: number): number[] {
  const { db, random, now } = ctx;
  // Gives categories 11 to 14 and 21 to 24, in tree order.
  const children: { id: number; name: string }[] = CATEGORY_TREE.filter((r) => SCRIPT_ROOTS.has(r.id)).flatMap((r) => [
    ...r.children,
  ]);
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const name = `书库样本 ${String(i + 1).padStart(3, '0')}`;
    // Publishers cycle over seven entries and categories over eight, so a pairing repeats only
    // after 56 products. The first and ninth extras share category 11 but come from publishers 1
    // and 2.
    const child = children[i % children.length];
    const publisher = PUBLISHERS[i % PUBLISHERS.length];
    const palette = EXTRA_PALETTES[i % EXTRA_PALETTES.length];
    const cover = writeSeedFile(
      ctx,
      `spu/${id}/cover.svg`,
      coverSvg({
        title: name,
        palette: PALETTES[palette],
        motif: EXTRA_MOTIFS[i % EXTRA_MOTIFS.length],
      }),
    );
    // Each price ends in 90 fen: a draw of 50 gives 4990, with a market price of 6800. Price is
    // drawn before stock, and swapping the two lines would change both.
    const price = randomInt(random, 20, 300) * 100 - 10;
    const stock = randomInt(random, 20, 300);
    // Sort 0 places the extras below every demo product, whose lowest value is 1. The dates keep
    // them behind as well: with 43 demo products the newest extra is 88 days old, while the oldest
    // demo product is 64.5 days old.
    insertRow(db, 'product_spu', {
      id,
      name,
      keyword: [child.name, publisher.name].join(','),
      introduction: `${child.name}｜${publisher.name}出品的样本剧本，用于长列表`,
      description: `<p>${escapeXml(name)}</p>`,
      category_id: child.id,
      brand_id: publisher.id,
      pic_url: cover,
      slider_pic_urls: [cover],
      price,
      market_price: marketPriceFor(price),
      stock,
      sales_count: randomInt(random, 0, 500),
      virtual_sales_count: 0,
      status: 1,
      sort: 0,
      created_at: now - (count + PRODUCTS.length - i) * 2 * DAY_MS,
      give_integral: 0,
      sub_commission_type: 0,
    });
    // With exactly one SKU per extra, adding the index to the first free id is enough to keep ids
    // unique. Price and stock repeat the product row's values, so both rows agree.
    insertRow(db, 'product_sku', {
      id: firstSkuId + i,
      spu_id: id,
      properties: skuProperties('标准版'),
      price,
      market_price: marketPriceFor(price),
      stock,
      pic_url: cover,
    });
    ids.push(id);
  }
  return ids;
}
