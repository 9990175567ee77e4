/*
 * Seeds demo exhibitions from two constant tables, one of scripts and one of exhibitions that
 * refer to scripts by position. Script covers are drawn and written first, because the exhibition
 * loop looks up their URLs by the same index. Each exhibition then gets its own poster file and
 * one insert that carries its scripts along. Dates are day offsets from the context's `now`, so
 * the mix of past, running and coming exhibitions holds whenever the seed runs.
 */
import { coverSvg, escapeXml, PALETTES, seatCount, type Motif, type Palette, type PaletteName } from './pictures.ts';
import { insertExhibition, type ExhibitionScript } from '../domain/exhibitions.ts';
import { DAY_MS, writeSeedFile, type SeedContext } from './helpers.ts';

/**
 * Family names use single quotes because the string sits inside a double-quoted SVG attribute; a
 * double quote here would end that attribute early.
 */
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif";

/** A square exhibition poster: the city, the season and rows of little script boxes. */
function posterSvg(title: string, subtitle: string, p: Palette): string {
  // Five boxes start at x = 40, 106, 172, 238 and 304, growing more opaque from left to right; the
  // last ends at 356, inside the 400-wide canvas.
  const boxes = Array.from({ length: 5 }, (_, i) => {
    const x = 40 + i * 66;
    return `<rect x="${x}" y="250" width="52" height="70" rx="6" fill="${p.accent}" opacity="${0.35 + i * 0.12}"/>`;
  }).join('');
  // Shrinks long titles to fit about 320 units, counting one em per character: nine characters
  // give 35, seven give 45, and five or fewer stay at the cap of 56. Spreading the string counts
  // code points rather than UTF-16 units.
  const size = Math.min(56, Math.floor(320 / Math.max([...title].length, 1)));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>` +
    `<rect width="400" height="400" fill="url(#g)"/>` +
    `<circle cx="330" cy="70" r="110" fill="${p.accent}" opacity=".14"/>` +
    `<text x="40" y="130" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${p.ink}">${escapeXml(title)}</text>` +
    `<text x="40" y="180" font-family="${FONT}" font-size="24" fill="${p.accent}">${escapeXml(subtitle)}</text>` +
    boxes +
    `<rect x="40" y="348" width="120" height="4" fill="${p.accent}"/>` +
    `</svg>\n`
  );
}

interface SeedScript {
  name: string;
  author: string;
  palette: PaletteName;
  motif: Motif;
  /**
   * The first entry must be the headcount, since the cover's seat count is read from it; an empty
   * list passes an empty string instead.
   */
  players: string[];
  themes: string[];
  styles: string[];
  difficulty: string[];
  beginConfig: string[];
  duration: string[];
  assort: string[];
  /**
   * HTML handed on unescaped as the script's content, so markup here must be well formed.
   */
  synopsis: string;
}

const SCRIPTS: SeedScript[] = [
  {
    name: '雾港来信',
    author: '青柠工作室',
    palette: 'mist',
    motif: 'lantern',
    players: ['6人', '3男3女'],
    themes: ['民国', '悬疑'],
    styles: ['推理', '情感'],
    difficulty: ['进阶'],
    beginConfig: ['DM 1名', 'NPC 1名'],
    duration: ['4-5小时'],
    assort: ['城限', '实体线索'],
    synopsis:
      '<p>一封没有署名的来信，把六位旧识召回雾港。</p><p>码头的汽笛响了三次，<strong>有人再也没有醒来</strong>。</p>',
  },
  {
    name: '长夜烛影',
    author: '墨舟',
    palette: 'ink',
    motif: 'candle',
    players: ['5人'],
    themes: ['古风'],
    styles: ['硬核', '机制'],
    difficulty: ['烧脑'],
    beginConfig: ['DM 1名'],
    duration: ['5-6小时'],
    assort: ['独家'],
    synopsis: '<p>王府夜宴，烛火一灭一明之间，账本不翼而飞。</p>',
  },
  {
    name: '月下折扇',
    author: '',
    palette: 'dusk',
    motif: 'feather',
    players: [],
    themes: [],
    styles: [],
    difficulty: [],
    beginConfig: [],
    duration: [],
    assort: [],
    synopsis: '<p>尚在打磨中的新本，先来一睹为快。</p>',
  },
  {
    name: '赤色回廊',
    author: '红砖剧社',
    palette: 'cinnabar',
    motif: 'keyhole',
    players: ['7人', '4男3女'],
    themes: ['现代', '恐怖'],
    styles: ['沉浸'],
    difficulty: ['新手'],
    beginConfig: ['DM 1名', 'NPC 2名'],
    duration: ['3-4小时'],
    assort: ['盒装'],
    synopsis: '<p>回廊尽头的那扇门，每晚十二点都会自己打开。</p>',
  },
];

const EXHIBITIONS: {
  name: string;
  subtitle: string;
  palette: PaletteName;
  /** days from the seed moment */
  begin: number;
  end: number;
  /**
   * Positions in `SCRIPTS`, counted from 0. Reordering that table changes which scripts an
   * exhibition shows, and an index past its end throws while seeding.
   */
  scripts: number[];
}[] = [
  {
    name: '春季剧本展·杭州站',
    subtitle: '新本首发 · 作者面对面',
    palette: 'celadon',
    begin: 20,
    end: 23,
    scripts: [0, 1, 2],
  },
  { name: '城限剧本交流会', subtitle: '正在进行 · 全场试玩', palette: 'amber', begin: -1, end: 2, scripts: [0, 3] },
  {
    name: '冬季剧本展·成都站',
    subtitle: '往届回顾 · 榜单揭晓',
    palette: 'night',
    begin: -40,
    end: -37,
    scripts: [1, 3],
  },
  {
    name: '秋季剧本展·上海站',
    subtitle: '往届回顾 · 作者签售',
    palette: 'bloodMoon',
    begin: -90,
    end: -88,
    scripts: [2],
  },
];

/** Exhibitions around the seed moment, two still to come or running and two over, with their scripts. */
export function seedExhibitions(ctx: SeedContext): void {
  // One cover per script, in table order, so exhibitions that share a script reuse the same
  // picture URL.
  const covers = SCRIPTS.map((s, i) =>
    writeSeedFile(
      ctx,
      `exhibition/script-${i + 1}.svg`,
      coverSvg({
        title: s.name,
        seats: seatCount(s.players[0] ?? ''),
        palette: PALETTES[s.palette],
        motif: s.motif,
      }),
    ),
  );
  EXHIBITIONS.forEach((e, i) => {
    const picUrl = writeSeedFile(
      ctx,
      `exhibition/poster-${i + 1}.svg`,
      posterSvg(e.name, e.subtitle, PALETTES[e.palette]),
    );
    // The table position doubles as `sort`, so moving an entry changes its sort value as well as
    // its poster's file name.
    insertExhibition(ctx.db, {
      name: e.name,
      picUrl,
      beginTime: ctx.now + e.begin * DAY_MS,
      endTime: ctx.now + e.end * DAY_MS,
      sort: i,
      scripts: e.scripts.map((k): Omit<ExhibitionScript, 'id'> => {
        const s = SCRIPTS[k];
        return {
          name: s.name,
          picUrl: covers[k],
          author: s.author,
          playerConfigure: s.players,
          themeTypes: s.themes,
          styleTags: s.styles,
          difficulty: s.difficulty,
          beginConfig: s.beginConfig,
          duration: s.duration,
          assort: s.assort,
          content: s.synopsis,
        };
      }),
    });
  });
}
