/**
 * The demo shop's pictures, drawn as SVG text: covers and scene pictures of play
 * scripts, banners, icons and avatars. Everything here is generated; nothing is
 * bundled, so a fresh data folder always gets a complete, consistent set.
 *
 * Every picture is a document of its own to the browser, and each `<text>` in it
 * costs a font lookup and a shaping pass on every paint of a fresh document:
 * about 8 ms per text element at a slow phone's speed, paid in the frame that shows
 * the picture. So the pictures that fill lists and the product page (covers and
 * scenes) carry no text at all and draw everything as shapes; only banners, strips
 * and badges, one or two to a screen, write words.
 */

export interface Palette {
  /** Gradient start (also the colour of cut-outs in motifs). */
  from: string;
  to: string;
  accent: string;
  /** Colour of text over the gradient. */
  ink: string;
}

export const PALETTES = {
  night: { from: '#1f2a44', to: '#47315e', accent: '#f2c14e', ink: '#ffffff' },
  cinnabar: { from: '#7a1f1f', to: '#c2452d', accent: '#ffd8a8', ink: '#fff8ef' },
  celadon: { from: '#0f4c5c', to: '#2f8f83', accent: '#e9f5db', ink: '#ffffff' },
  dusk: { from: '#3a1c71', to: '#d76d77', accent: '#ffcf9e', ink: '#ffffff' },
  ink: { from: '#1b1c1e', to: '#45474b', accent: '#c9a227', ink: '#f5f5f5' },
  amber: { from: '#8e5a16', to: '#e0a040', accent: '#fff3c4', ink: '#2b1a05' },
  mist: { from: '#2c3e73', to: '#5f8fd9', accent: '#dbe8ff', ink: '#ffffff' },
  moss: { from: '#2d4a22', to: '#6b8f3a', accent: '#f0e6b2', ink: '#ffffff' },
  bloodMoon: { from: '#16000a', to: '#6d0f1a', accent: '#ff6b6b', ink: '#ffeaea' },
  candy: { from: '#ff7eb3', to: '#ff9a76', accent: '#fff4e6', ink: '#ffffff' },
} satisfies Record<string, Palette>;

export type PaletteName = keyof typeof PALETTES;

const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif";

export function escapeXml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string,
  );
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

function gradient(id: string, p: Palette, diagonal = true): string {
  const end = diagonal ? 'x2="1" y2="1"' : 'x2="1" y2="0"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient>`;
}

function label(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${escapeXml(content)}</text>`;
}

/** Font size that keeps `content` within `width`, CJK glyphs counting as one em. */
function fitSize(content: string, width: number, max: number): number {
  const ems = [...content].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 1 : 0.55), 0);
  return Math.max(16, Math.min(max, Math.floor(width / Math.max(ems, 1))));
}

// ---- motifs: simple shapes in a 200×200 box -------------------------------

export type Motif =
  | 'keyhole'
  | 'mask'
  | 'moon'
  | 'candle'
  | 'dice'
  | 'feather'
  | 'eye'
  | 'crown'
  | 'compass'
  | 'lantern'
  | 'sword'
  | 'ghost';

export const MOTIFS: readonly Motif[] = [
  'keyhole',
  'mask',
  'moon',
  'candle',
  'dice',
  'feather',
  'eye',
  'crown',
  'compass',
  'lantern',
  'sword',
  'ghost',
];

function motif(kind: Motif, fill: string, hole: string): string {
  switch (kind) {
    case 'keyhole':
      return `<circle cx="100" cy="78" r="34" fill="${fill}"/><path d="M82 98 L118 98 L134 170 L66 170 Z" fill="${fill}"/>`;
    case 'mask':
      return (
        `<path d="M28 68 Q100 38 172 68 Q174 132 128 152 Q100 134 72 152 Q26 132 28 68 Z" fill="${fill}"/>` +
        `<ellipse cx="72" cy="94" rx="18" ry="11" fill="${hole}"/><ellipse cx="128" cy="94" rx="18" ry="11" fill="${hole}"/>`
      );
    case 'moon':
      return `<path d="M124 28 A72 72 0 1 0 172 142 A58 58 0 1 1 124 28 Z" fill="${fill}"/>`;
    case 'candle':
      return `<rect x="80" y="92" width="40" height="88" rx="6" fill="${fill}"/><path d="M100 38 Q122 64 100 84 Q78 64 100 38 Z" fill="${fill}"/>`;
    case 'dice':
      return (
        `<rect x="40" y="40" width="120" height="120" rx="22" fill="${fill}"/>` +
        [
          [70, 70],
          [130, 70],
          [100, 100],
          [70, 130],
          [130, 130],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="10" fill="${hole}"/>`)
          .join('')
      );
    case 'feather':
      return `<path d="M152 28 Q58 58 48 160 L58 170 Q142 140 152 28 Z" fill="${fill}"/><path d="M54 166 L124 68" stroke="${hole}" stroke-width="4"/>`;
    case 'eye':
      return `<path d="M18 100 Q100 28 182 100 Q100 172 18 100 Z" fill="${fill}"/><circle cx="100" cy="100" r="30" fill="${hole}"/><circle cx="100" cy="100" r="14" fill="${fill}"/>`;
    case 'crown':
      return `<path d="M30 150 L40 70 L75 110 L100 52 L125 110 L160 70 L170 150 Z" fill="${fill}"/><rect x="30" y="156" width="140" height="14" rx="4" fill="${fill}"/>`;
    case 'compass':
      return (
        `<circle cx="100" cy="100" r="72" fill="none" stroke="${fill}" stroke-width="8"/>` +
        `<path d="M100 36 L114 100 L100 164 L86 100 Z" fill="${fill}"/><path d="M36 100 L100 88 L164 100 L100 112 Z" fill="${fill}" opacity=".6"/>`
      );
    case 'lantern':
      return (
        `<rect x="94" y="22" width="12" height="22" fill="${fill}"/><rect x="58" y="44" width="84" height="112" rx="38" fill="${fill}"/>` +
        `<path d="M80 50 Q70 100 80 150 M120 50 Q130 100 120 150" stroke="${hole}" stroke-width="4" fill="none"/><rect x="84" y="156" width="32" height="14" fill="${fill}"/>`
      );
    case 'sword':
      return (
        `<path d="M95 18 L105 18 L110 130 L90 130 Z" fill="${fill}"/><rect x="66" y="130" width="68" height="12" rx="4" fill="${fill}"/>` +
        `<rect x="94" y="142" width="12" height="34" fill="${fill}"/><circle cx="100" cy="182" r="8" fill="${fill}"/>`
      );
    case 'ghost':
      return (
        `<path d="M50 172 L50 92 A50 50 0 0 1 150 92 L150 172 L133 156 L117 172 L100 156 L83 172 L67 156 Z" fill="${fill}"/>` +
        `<circle cx="82" cy="96" r="10" fill="${hole}"/><circle cx="118" cy="96" r="10" fill="${hole}"/>`
      );
  }
}

// ---- play-script pictures ---------------------------------------------------

export interface CoverInput {
  title: string;
  palette: Palette;
  motif: Motif;
  /** Seats drawn at the foot, one figure per player; left out for goods. */
  seats?: number;
}

/** The number of players a line such as "6人" or "6-7人" ends with, the most it allows. */
export function seatCount(players: string): number | undefined {
  const n = Number(/(\d+)人$/.exec(players)?.[1]);
  return n > 0 ? n : undefined;
}

/** A row of `count` little figures centred on `cx`, standing on `baseline`. */
function figures(cx: number, baseline: number, count: number, size: number, fill: string): string {
  const gap = size * 1.6;
  const left = cx - (gap * (count - 1)) / 2;
  return Array.from({ length: count }, (_, i) => {
    const x = left + gap * i;
    return (
      `<circle cx="${x.toFixed(1)}" cy="${(baseline - size * 1.15).toFixed(1)}" r="${(size * 0.42).toFixed(1)}" fill="${fill}"/>` +
      `<path d="M${(x - size * 0.6).toFixed(1)} ${baseline} Q${x.toFixed(1)} ${(baseline - size * 1.3).toFixed(1)} ${(x + size * 0.6).toFixed(1)} ${baseline} Z" fill="${fill}"/>`
    );
  }).join('');
}

/** A short rule with a diamond in its middle, where a caption would sit. */
export function ornament(cx: number, y: number, width: number, fill: string): string {
  const half = width / 2;
  return (
    `<rect x="${cx - half}" y="${y - 1}" width="${half - 14}" height="2" fill="${fill}"/>` +
    `<rect x="${cx + 14}" y="${y - 1}" width="${half - 14}" height="2" fill="${fill}"/>` +
    `<path d="M${cx} ${y - 8} L${cx + 8} ${y} L${cx} ${y + 8} L${cx - 8} ${y} Z" fill="${fill}"/>`
  );
}

/**
 * A 600×800 box cover: the motif and the seats. The title stays out of the drawing (every card
 * and page names the product beside its cover), so a list of covers lays out no text at all;
 * it names the document instead.
 */
export function coverSvg({ title, palette: p, motif: m, seats }: CoverInput): string {
  const foot = seats
    ? figures(300, 676, Math.min(Math.max(seats, 1), 10), 26, p.accent)
    : ornament(300, 660, 200, p.accent);
  return svg(
    600,
    800,
    `<title>${escapeXml(title)}</title><defs>${gradient('bg', p)}</defs>` +
      `<rect width="600" height="800" fill="url(#bg)"/>` +
      `<circle cx="470" cy="150" r="230" fill="${p.accent}" opacity=".10"/>` +
      `<circle cx="90" cy="700" r="160" fill="${p.accent}" opacity=".07"/>` +
      `<circle cx="300" cy="350" r="200" fill="none" stroke="${p.accent}" stroke-opacity=".35" stroke-width="2"/>` +
      `<g transform="translate(120 170) scale(1.8)" opacity=".92">${motif(m, p.accent, p.from)}</g>` +
      `<rect x="36" y="36" width="528" height="728" rx="14" fill="none" stroke="${p.accent}" stroke-opacity=".55" stroke-width="2"/>` +
      `<rect x="200" y="590" width="200" height="2" fill="${p.accent}" opacity=".8"/>` +
      `<g opacity=".85">${foot}</g>`,
  );
}

export type SceneKind = 'cast' | 'clues' | 'map' | 'props';

export interface SceneInput {
  kind: SceneKind;
  palette: Palette;
  motif: Motif;
  /** Number of figures on a "cast" picture. */
  players?: number;
}

/** Furniture drawn in the rooms of a floor plan, in a 180×180 room. */
const ROOM_FURNITURE: readonly ((fill: string) => string)[] = [
  // study: a desk and a bookshelf
  (f) =>
    `<rect x="30" y="96" width="80" height="40" rx="4" fill="${f}"/><rect x="130" y="26" width="24" height="128" fill="${f}" opacity=".7"/>`,
  // parlour: a sofa round a low table
  (f) =>
    `<rect x="34" y="40" width="112" height="28" rx="10" fill="${f}"/><circle cx="90" cy="118" r="26" fill="${f}" opacity=".7"/>`,
  // garden: three trees
  (f) =>
    [48, 90, 132]
      .map((x, i) => `<circle cx="${x}" cy="${70 + (i % 2) * 44}" r="22" fill="${f}" opacity="${0.6 + i * 0.15}"/>`)
      .join(''),
  // cellar: barrels
  (f) => [54, 126].map((x) => `<ellipse cx="${x}" cy="96" rx="28" ry="40" fill="${f}"/>`).join(''),
  // corridor: a runner with doors
  (f) =>
    `<rect x="78" y="20" width="24" height="140" fill="${f}" opacity=".7"/><rect x="30" y="40" width="30" height="8" fill="${f}"/><rect x="120" y="120" width="30" height="8" fill="${f}"/>`,
  // bedroom: a bed with a pillow
  (f) =>
    `<rect x="40" y="40" width="100" height="110" rx="8" fill="${f}" opacity=".8"/><rect x="56" y="50" width="68" height="24" rx="8" fill="${f}"/>`,
];

/** A 750×750 detail picture: cast line-up, clue cards, floor plan or props. */
export function sceneSvg({ kind, palette: p, motif: m, players = 6 }: SceneInput): string {
  let art = '';
  if (kind === 'cast') {
    const n = Math.min(Math.max(players, 2), 8);
    const gap = 650 / n;
    for (let i = 0; i < n; i++) {
      const x = 50 + gap * i + gap / 2;
      const y = 330 + (i % 2) * 40;
      art +=
        `<circle cx="${x}" cy="${y}" r="${gap * 0.26}" fill="${p.accent}" opacity=".9"/>` +
        `<path d="M${x - gap * 0.34} ${y + gap * 0.75} Q${x} ${y + gap * 0.05} ${x + gap * 0.34} ${y + gap * 0.75} Z" fill="${p.accent}" opacity=".75"/>` +
        `<rect x="${x - gap * 0.3}" y="${y + gap * 0.75 + 20}" width="${gap * 0.6}" height="24" rx="12" fill="${p.ink}" opacity=".35"/>`;
    }
  } else if (kind === 'clues') {
    for (let i = 0; i < 5; i++) {
      const x = 90 + i * 120;
      const rotate = (i % 2 === 0 ? -1 : 1) * (4 + i * 2);
      const pips = Array.from(
        { length: i + 1 },
        (_, k) => `<circle cx="${x + 60 - i * 8 + k * 16}" cy="390" r="5" fill="${p.from}"/>`,
      ).join('');
      art +=
        `<g transform="rotate(${rotate} ${x + 60} 380)"><rect x="${x}" y="250" width="120" height="170" rx="10" fill="${p.accent}"/>` +
        `<rect x="${x + 14}" y="290" width="92" height="6" fill="${p.from}" opacity=".5"/><rect x="${x + 14}" y="310" width="70" height="6" fill="${p.from}" opacity=".5"/>` +
        `<rect x="${x + 14}" y="330" width="82" height="6" fill="${p.from}" opacity=".5"/>${pips}</g>`;
    }
  } else if (kind === 'map') {
    ROOM_FURNITURE.forEach((furniture, i) => {
      const x = 95 + (i % 3) * 190;
      const y = 200 + Math.floor(i / 3) * 190;
      art +=
        `<rect x="${x}" y="${y}" width="180" height="180" fill="none" stroke="${p.accent}" stroke-width="4"/>` +
        `<g transform="translate(${x} ${y})" opacity=".55">${furniture(p.accent)}</g>`;
    });
  } else {
    art = `<g transform="translate(225 170) scale(1.5)">${motif(m, p.accent, p.from)}</g>`;
  }
  return svg(
    750,
    750,
    `<defs>${gradient('bg', p)}</defs><rect width="750" height="750" fill="url(#bg)"/>` +
      ornament(375, 100, 260, p.ink) +
      art +
      `<g transform="translate(335 640) scale(.4)" opacity=".8">${motif(m, p.accent, p.from)}</g>`,
  );
}

// ---- shop decoration ------------------------------------------------------------

export interface BannerInput {
  title: string;
  subtitle: string;
  palette: Palette;
  motif: Motif;
}

/** A 750×320 home-page banner. */
export function bannerSvg({ title, subtitle, palette: p, motif: m }: BannerInput): string {
  return svg(
    750,
    320,
    `<defs>${gradient('bg', p, false)}</defs><rect width="750" height="320" rx="0" fill="url(#bg)"/>` +
      `<circle cx="620" cy="160" r="150" fill="${p.accent}" opacity=".12"/>` +
      `<g transform="translate(520 60) scale(1)" opacity=".9">${motif(m, p.accent, p.to)}</g>` +
      `<text x="56" y="140" font-family="${FONT}" font-size="${fitSize(title, 420, 56)}" font-weight="700" fill="${p.ink}">${escapeXml(title)}</text>` +
      `<text x="56" y="196" font-family="${FONT}" font-size="26" fill="${p.accent}">${escapeXml(subtitle)}</text>` +
      `<rect x="56" y="226" width="96" height="44" rx="22" fill="${p.accent}"/>` +
      `<path d="M94 236 L112 248 L94 260" fill="none" stroke="${p.from}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/** A 750×200 strip for a one-picture block. */
export function stripSvg({ title, subtitle, palette: p, motif: m }: BannerInput): string {
  return svg(
    750,
    200,
    `<defs>${gradient('bg', p, false)}</defs><rect width="750" height="200" rx="16" fill="url(#bg)"/>` +
      `<g transform="translate(600 30) scale(.7)" opacity=".85">${motif(m, p.accent, p.to)}</g>` +
      `<text x="48" y="96" font-family="${FONT}" font-size="${fitSize(title, 480, 44)}" font-weight="700" fill="${p.ink}">${escapeXml(title)}</text>` +
      `<text x="48" y="146" font-family="${FONT}" font-size="24" fill="${p.accent}">${escapeXml(subtitle)}</text>`,
  );
}

export type Glyph =
  | 'book'
  | 'star'
  | 'quill'
  | 'shield'
  | 'flag'
  | 'ticket'
  | 'calendar'
  | 'gift'
  | 'pin'
  | 'heart'
  | 'clock'
  | 'gear'
  | 'bell'
  | 'document'
  | 'chat'
  | 'people';

const GLYPHS: Record<Glyph, string> = {
  book: 'M8 12h12a4 4 0 0 1 4 4v22a3 3 0 0 0-3-3H8z M40 12H28a4 4 0 0 0-4 4v22a3 3 0 0 1 3-3h13z',
  star: 'M24 7l5 10.2 11.2 1.6-8.1 7.9 1.9 11.2L24 32.6l-10 5.3 1.9-11.2-8.1-7.9L19 17.2z',
  quill: 'M39 8C25 10 15 22 12 39 M39 8c-2 14-12 24-25 26 M12 39l-3 4',
  shield: 'M24 6l14 5v11c0 9-6 15-14 19-8-4-14-10-14-19V11z M17 24l5 5 9-10',
  flag: 'M12 42V7 M12 9h23l-5 7 5 7H12',
  ticket: 'M7 14h34v6a4 4 0 0 0 0 8v6H7v-6a4 4 0 0 0 0-8z M21 14v20',
  calendar: 'M9 12h30v27H9z M9 20h30 M17 8v8 M31 8v8 M18 29l4 4 8-8',
  gift: 'M8 18h32v8H8z M11 26v14h26V26 M24 18v22 M24 18c-4-8-12-8-10-2 2 3 10 2 10 2 4-8 12-8 10-2-2 3-10 2-10 2',
  pin: 'M24 42c-8-10-13-17-13-24a13 13 0 0 1 26 0c0 7-5 14-13 24z M20 18a4 4 0 1 0 8 0 4 4 0 1 0-8 0',
  heart: 'M24 40C10 30 6 24 6 17a8 8 0 0 1 18-4 8 8 0 0 1 18 4c0 7-4 13-18 23z',
  clock: 'M8 24a16 16 0 1 0 32 0 16 16 0 1 0-32 0 M24 14v10l7 5',
  gear: 'M18 24a6 6 0 1 0 12 0 6 6 0 1 0-12 0 M24 6v6 M24 36v6 M6 24h6 M36 24h6 M11 11l4 4 M33 33l4 4 M37 11l-4 4 M15 33l-4 4',
  bell: 'M14 34V22a10 10 0 0 1 20 0v12l3 3H11z M21 40a3 3 0 0 0 6 0',
  document: 'M13 6h15l9 9v27H13z M28 6v9h9 M18 24h12 M18 31h12',
  chat: 'M8 11h32v21H22l-8 7v-7H8z M17 22h1 M24 22h1 M31 22h1',
  people:
    'M11 18a6 6 0 1 0 12 0 6 6 0 1 0-12 0 M27 18a5 5 0 1 0 10 0 5 5 0 1 0-10 0 M5 39c0-7 5-12 12-12s12 5 12 12 M26 28c2-1 4-2 6-2 6 0 11 5 11 12',
};

/** A 96×96 menu icon: a white line glyph on a rounded gradient square. */
export function iconSvg(glyph: Glyph, p: Palette): string {
  return svg(
    96,
    96,
    `<defs>${gradient('bg', p)}</defs><rect width="96" height="96" rx="28" fill="url(#bg)"/>` +
      `<g transform="translate(24 24)"><path d="${GLYPHS[glyph]}" fill="none" stroke="#ffffff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/></g>`,
  );
}

/** A 120×120 round badge with one character, for categories and publishers. */
export function badgeSvg(text: string, p: Palette): string {
  const ch = [...text][0] ?? '?';
  return svg(
    120,
    120,
    `<defs>${gradient('bg', p)}</defs><circle cx="60" cy="60" r="58" fill="url(#bg)"/>` +
      `<circle cx="60" cy="60" r="48" fill="none" stroke="${p.accent}" stroke-opacity=".6" stroke-width="2"/>` +
      label(60, 76, 46, p.ink, ch, 'font-weight="700"'),
  );
}

/** A 160×160 avatar: a round face silhouette. */
export function avatarSvg(p: Palette): string {
  return svg(
    160,
    160,
    `<defs>${gradient('bg', p)}</defs><circle cx="80" cy="80" r="80" fill="url(#bg)"/>` +
      `<circle cx="80" cy="64" r="28" fill="${p.accent}"/><path d="M28 140 Q80 78 132 140 Z" fill="${p.accent}"/>`,
  );
}

/** The shop's 200×200 logo: a quill over the letter Q. */
export function logoSvg(p: Palette = PALETTES.dusk): string {
  return svg(
    200,
    200,
    `<defs>${gradient('bg', p)}</defs><rect width="200" height="200" rx="44" fill="url(#bg)"/>` +
      `<text x="100" y="138" font-family="Georgia,'Times New Roman',serif" font-size="120" font-weight="700" fill="${p.ink}" text-anchor="middle">Q</text>` +
      `<path d="M160 34C118 40 92 76 84 128 M160 34c-6 40-34 66-70 72" fill="none" stroke="${p.accent}" stroke-width="7" stroke-linecap="round"/>`,
  );
}
