/*
 * Fills the database with two addresses for one member and six pick-up stores. Each store's logo
 * is drawn as SVG from its palette and short name and written as a seed file, and what that write
 * returns goes into the store's row. Address times are counted back from the context's `now`. The
 * member must be seeded beforehand, because the address rows carry its id.
 */
import { escapeXml, PALETTES, type Palette, type PaletteName } from './pictures.ts';
import { DAY_MS, insertRow, writeSeedFile, type SeedContext } from './helpers.ts';
import type { SeededMembers } from './members.ts';

/**
 * The names use single quotes because the list is placed inside a double-quoted `font-family`
 * attribute; a double quote here would end the attribute early and break the SVG.
 */
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif";

/** A 160×160 store logo: a shop front under an awning, with the store's short name. */
export function storeLogoSvg(p: Palette, short: string): string {
  // Five scallops, each 20 wide, start at x = 30, 50, 70, 90 and 110, so the awning spans 30 to
  // 130 and overhangs the 84-wide wall below it.
  const awning = [0, 1, 2, 3, 4]
    .map((i) => {
      const x = 30 + i * 20;
      // Straight sides run from y = 52 to 64 and a half circle of radius 10 reaches 74, exactly
      // where the wall begins. Even stripes take the accent colour and odd ones the ink, so both
      // ends match.
      return `<path d="M${x} 52h20v12a10 10 0 0 1-20 0z" fill="${i % 2 ? p.ink : p.accent}"/>`;
    })
    .join('');
  // Later shapes paint over earlier ones, so the background comes first and the door follows the
  // wall. Wall and door both end at y = 118, leaving room for the name at 144. The name is escaped
  // because it becomes XML text.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/>` +
    `<stop offset="1" stop-color="${p.to}"/></linearGradient></defs>` +
    `<rect width="160" height="160" rx="28" fill="url(#bg)"/>` +
    `<rect x="36" y="36" width="88" height="16" rx="4" fill="${p.ink}" fill-opacity=".9"/>${awning}` +
    `<rect x="38" y="74" width="84" height="44" fill="${p.ink}" fill-opacity=".18"/>` +
    `<rect x="70" y="88" width="20" height="30" rx="2" fill="${p.accent}"/>` +
    `<text x="80" y="144" font-family="${FONT}" font-size="18" font-weight="700" fill="${p.ink}" text-anchor="middle">${escapeXml(short)}</text>` +
    `</svg>\n`
  );
}

interface SeedStore {
  name: string;
  /**
   * Drawn in the logo only; it has no column of its own.
   */
  short: string;
  introduction: string;
  phone: string;
  areaId: number;
  detailAddress: string;
  /**
   * Zero-padded HH:mm text, stored as it stands.
   */
  openingTime: string;
  closingTime: string;
  /** "gcj02" */
  latitude: number;
  longitude: number;
  /**
   * A key of `PALETTES`, looked up when the logo is drawn.
   */
  palette: PaletteName;
}

/**
 * Order matters: the position gives the logo's file name, so moving an entry changes which store
 * `store/1.svg` shows.
 */
export const SEED_STORES: readonly SeedStore[] = [
  {
    name: 'Quillora 剧本体验店（南山店）',
    short: '南山店',
    introduction: '旗舰体验店，12 间主题包厢，支持到店自提与现场开本。',
    phone: '0755-86001234',
    areaId: 440305,
    detailAddress: '文心五路 33 号海岸城购物中心 3 楼 318',
    openingTime: '10:00',
    closingTime: '23:00',
    latitude: 22.517254,
    longitude: 113.936657,
    palette: 'dusk',
  },
  {
    name: 'Quillora 剧本体验店（福田店）',
    short: '福田店',
    introduction: '地铁会展中心站 D 口步行 3 分钟。',
    phone: '0755-83005678',
    areaId: 440304,
    detailAddress: '福华三路 88 号卓越世纪中心 B1 层',
    openingTime: '09:00',
    closingTime: '22:00',
    latitude: 22.534381,
    longitude: 114.055801,
    palette: 'night',
  },
  {
    name: 'Quillora 剧本体验店（天河店）',
    short: '天河店',
    introduction: '华南首家机制本专区。',
    phone: '020-38801234',
    areaId: 440106,
    detailAddress: '天河路 228 号正佳广场 5 楼',
    openingTime: '10:00',
    closingTime: '22:00',
    latitude: 23.132454,
    longitude: 113.327051,
    palette: 'cinnabar',
  },
  {
    name: 'Quillora 剧本体验店（静安店）',
    short: '静安店',
    introduction: '老洋房改造，沉浸式情感本专场。',
    phone: '021-62881234',
    areaId: 310106,
    detailAddress: '南京西路 1601 号越洋广场 2 楼',
    openingTime: '09:00',
    closingTime: '22:00',
    latitude: 31.222604,
    longitude: 121.454521,
    palette: 'mist',
  },
  {
    name: 'Quillora 剧本体验店（朝阳店）',
    short: '朝阳店',
    introduction: '三里屯商圈，周末拼车场次多。',
    phone: '010-64161234',
    areaId: 110105,
    detailAddress: '三里屯路 19 号太古里北区 N4 座',
    openingTime: '09:00',
    closingTime: '22:00',
    latitude: 39.936512,
    longitude: 116.454743,
    palette: 'celadon',
  },
  {
    name: 'Quillora 剧本体验店（锦江店）',
    short: '锦江店',
    introduction: '春熙路步行街旁，川味茶点免费续。',
    phone: '028-86661234',
    areaId: 510104,
    detailAddress: '春熙路 8 号 IFS 国际金融中心 L4',
    openingTime: '10:00',
    closingTime: '22:00',
    latitude: 30.655482,
    longitude: 104.081038,
    palette: 'amber',
  },
];

/** Two addresses for the demo member (the first is the default) and the pick-up stores. */
export function seedAddresses(ctx: SeedContext, members: SeededMembers): void {
  const { db, now } = ctx;
  // Apart from `daysAgo`, the keys are column names and go into the row unchanged. Only one entry
  // has `default_status` 1; keep it so when adding more.
  const addresses = [
    {
      name: '林小鹿',
      mobile: ctx.settings.demoMobile,
      area_id: 440305,
      detail_address: '科技园南区海天二路 18 号 A 栋 1203',
      default_status: 1,
      daysAgo: 30,
    },
    {
      name: '周沐',
      mobile: '13912345678',
      area_id: 310106,
      detail_address: '延安中路 1000 号 6 号楼 502 室',
      default_status: 0,
      daysAgo: 12,
    },
  ];
  // `daysAgo` is taken out here so that the spread below does not offer it as a column.
  for (const { daysAgo, ...address } of addresses) {
    const at = now - daysAgo * DAY_MS;
    insertRow(db, 'member_address', { member_id: members.demoMemberId, ...address, created_at: at, updated_at: at });
  }

  SEED_STORES.forEach((store, index) => {
    // The file is written before the row because its return value fills the `logo` column.
    const logo = writeSeedFile(ctx, `store/${index + 1}.svg`, storeLogoSvg(PALETTES[store.palette], store.short));
    insertRow(db, 'trade_pick_up_store', {
      name: store.name,
      introduction: store.introduction,
      phone: store.phone,
      area_id: store.areaId,
      detail_address: store.detailAddress,
      logo,
      opening_time: store.openingTime,
      closing_time: store.closingTime,
      latitude: store.latitude,
      longitude: store.longitude,
      status: 1,
    });
  });
}
