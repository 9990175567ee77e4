/**
 * Minimal PNG codec for the picture generator: decodes the 8-bit RGB/RGBA screenshots the
 * browser produces and re-encodes them as palette PNGs (≤ 256 colours, median cut), which keeps
 * flat-coloured artwork small. Pure functions of their input, so the output is deterministic.
 */
import { deflateSync, inflateSync } from 'node:zlib';

export interface Bitmap {
  width: number;
  height: number;
  /** straight (non-premultiplied) RGBA, row-major */
  rgba: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Remainders of the 256 byte values for the reflected CRC-32 that PNG uses, built once so that
 * crc32 can take a whole byte per step.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers type and data, hence the subarray
 * from 4. An empty chunk such as IEND still takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/**
 * Picks the neighbour closest to a + b - c. The tie order a, b, c is part of the PNG format, so
 * the comparisons must stay as they are. For 10, 20, 15 the estimate is 15 and c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes a non-interlaced 8-bit truecolour (RGB or RGBA) PNG. */
export function decodePng(file: Uint8Array): Bitmap {
  const buf = Buffer.from(file);
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  for (let pos = 8; pos < buf.length;) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      colorType = data[9]!;
      // Byte 12 is the interlace method; the row loop below can only read rows stored in plain
      // order.
      if (depth !== 8 || (colorType !== 2 && colorType !== 6) || data[12] !== 0) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colorType})`);
      }
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    // 12 is the length, type and CRC fields of 4 bytes each; the CRC is stepped over, not
    // compared.
    pos += 12 + len;
  }
  const bpp = colorType === 6 ? 4 : 3;
  const stride = width * bpp;
  // The IDAT chunks are slices of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte, which is why offsets into raw use stride + 1 and
    // those into px use stride.
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      // Left, upper and upper-left bytes of the same channel, 0 outside the image. They are read
      // from the decoded output, so rows and bytes must be processed in order.
      const a = x >= bpp ? px[row + x - bpp]! : 0;
      const b = y > 0 ? px[row - stride + x]! : 0;
      const c = x >= bpp && y > 0 ? px[row - stride + x - bpp]! : 0;
      const v = raw[src + x]!;
      let out: number;
      switch (filter) {
        case 0:
          out = v;
          break;
        case 1:
          out = v + a;
          break;
        case 2:
          out = v + b;
          break;
        case 3:
          // The sum is halved before any wrap to 8 bits: 200 and 101 give 150.
          out = v + ((a + b) >> 1);
          break;
        case 4:
          out = v + paeth(a, b, c);
          break;
        default:
          throw new Error(`bad PNG filter ${filter}`);
      }
      // Filters work modulo 256: 250 + 10 is stored as 4.
      px[row + x] = out & 0xff;
    }
  }
  if (bpp === 4) return { width, height, rgba: px };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < px.length; i += 3, j += 4) {
    rgba[j] = px[i]!;
    rgba[j + 1] = px[i + 1]!;
    rgba[j + 2] = px[i + 2]!;
    rgba[j + 3] = 255;
  }
  return { width, height, rgba };
}

type Vec = [number, number, number, number];

interface Entry {
  key: number;
  count: number;
  /** premultiplied r, g, b and alpha, 0..255 */
  v: Vec;
}

/**
 * Unpacks r, g, b, a from the high byte down. Scaling by alpha makes faint colours lie close
 * together, whatever their hue: half-clear red 0xff000080 becomes 128, 0, 0, 128.
 */
function premultiplied(key: number): Vec {
  const r = key >>> 24;
  const g = (key >>> 16) & 0xff;
  const b = (key >>> 8) & 0xff;
  const a = key & 0xff;
  return [(r * a) / 255, (g * a) / 255, (b * a) / 255, a];
}

function straight(v: Vec): [number, number, number, number] {
  // An alpha that rounds to 0 returns early, which also avoids dividing by zero.
  const a = Math.round(v[3]);
  if (a === 0) return [0, 0, 0, 0];
  const c = (x: number) => Math.max(0, Math.min(255, Math.round((x * 255) / v[3])));
  return [c(v[0]), c(v[1]), c(v[2]), a];
}

/** Splits the colour set into at most `max` boxes (median cut, weighted by pixel count). */
function medianCut(entries: Entry[], max: number): Vec[] {
  interface Box {
    items: Entry[];
    channel: number;
    range: number;
    weight: number;
  }
  const measure = (items: Entry[]): Box => {
    let channel = 0;
    let range = -1;
    for (let ch = 0; ch < 4; ch++) {
      let lo = Infinity;
      let hi = -Infinity;
      for (const e of items) {
        lo = Math.min(lo, e.v[ch]!);
        hi = Math.max(hi, e.v[ch]!);
      }
      // On equal ranges the earlier channel stays; starting from -1 lets even a range of 0 set
      // one.
      if (hi - lo > range) {
        range = hi - lo;
        channel = ch;
      }
    }
    const weight = items.reduce((s, e) => s + e.count, 0);
    return { items, channel, range, weight };
  };
  const boxes: Box[] = [measure(entries)];
  while (boxes.length < max) {
    let best = -1;
    let score = 0;
    boxes.forEach((box, i) => {
      // A box with a single colour scores 0 and is never split. The square root damps the pixel
      // count: range 100 over 400 pixels scores 2000, range 20 over 2500 only 1000.
      const s = box.items.length > 1 ? box.range * Math.sqrt(box.weight) : 0;
      if (s > score) {
        score = s;
        best = i;
      }
    });
    if (best < 0) break;
    const box = boxes[best]!;
    const ch = box.channel;
    // Equal channel values fall back to the key, so the order, and with it the palette, does not
    // depend on the input order.
    const items = [...box.items].sort((p, q) => p.v[ch]! - q.v[ch]! || p.key - q.key);
    let acc = 0;
    let cut = 1;
    // Cuts where half the pixels are reached, but stops one short of the end so that both sides
    // keep a colour. Counts 1, 1, 8 are cut after the second.
    for (let i = 0; i < items.length - 1; i++) {
      acc += items[i]!.count;
      cut = i + 1;
      if (acc * 2 >= box.weight) break;
    }
    boxes.splice(best, 1, measure(items.slice(0, cut)), measure(items.slice(cut)));
  }
  return boxes.map((box) => {
    const sum: Vec = [0, 0, 0, 0];
    for (const e of box.items) for (let ch = 0; ch < 4; ch++) sum[ch]! += e.v[ch]! * e.count;
    return sum.map((x) => x / box.weight) as Vec;
  });
}

/** Encodes the bitmap as an 8-bit palette PNG with transparency. */
export function encodePalettePng(bmp: Bitmap): Buffer {
  const { width, height, rgba } = bmp;
  const n = width * height;
  const keys = new Uint32Array(n);
  const counts = new Map<number, number>();
  for (let i = 0; i < n; i++) {
    const a = rgba[i * 4 + 3]!;
    // Fully transparent pixels share key 0 whatever their colour, so they use one palette entry.
    // The final shift makes the key unsigned, as a red of 128 or more would turn it negative.
    const key = a === 0 ? 0 : ((rgba[i * 4]! << 24) | (rgba[i * 4 + 1]! << 16) | (rgba[i * 4 + 2]! << 8) | a) >>> 0;
    keys[i] = key;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const hasClear = counts.has(0);
  const opaqueish = [...counts.keys()].filter((k) => k !== 0).sort((p, q) => p - q);
  // One slot is held back for the clear entry that is added after the reduction.
  const budget = 256 - (hasClear ? 1 : 0);

  let colours: [number, number, number, number][];
  if (opaqueish.length <= budget) {
    colours = opaqueish.map((k) => [k >>> 24, (k >>> 16) & 0xff, (k >>> 8) & 0xff, k & 0xff]);
  } else {
    const entries = opaqueish.map((key) => ({
      key,
      count: counts.get(key)!,
      v: premultiplied(key),
    }));
    colours = medianCut(entries, budget).map(straight);
  }
  if (hasClear) colours.push([0, 0, 0, 0]);
  // Distinct entries only, translucent ones first so that the tRNS chunk stays short.
  const uniq = [...new Map(colours.map((c) => [c.join(','), c])).values()].sort(
    (p, q) => p[3] - q[3] || p[0] - q[0] || p[1] - q[1] || p[2] - q[2],
  );
  // Same order as uniq, so an index found here is valid in PLTE and tRNS.
  const pal = uniq.map((c) => premultiplied(((c[0] << 24) | (c[1] << 16) | (c[2] << 8) | c[3]) >>> 0));

  const lookup = new Map<number, number>();
  // Each distinct key is searched once and then cached. A colour present in the palette has
  // distance 0, so images within the budget keep their colours exactly.
  const nearest = (key: number): number => {
    let idx = lookup.get(key);
    if (idx !== undefined) return idx;
    const v = premultiplied(key);
    let bestD = Infinity;
    idx = 0;
    for (let i = 0; i < pal.length; i++) {
      const p = pal[i]!;
      const d = (p[0] - v[0]) ** 2 + (p[1] - v[1]) ** 2 + (p[2] - v[2]) ** 2 + (p[3] - v[3]) ** 2;
      if (d < bestD) {
        bestD = d;
        idx = i;
      }
    }
    lookup.set(key, idx);
    return idx;
  };

  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = nearest(keys[y * width + x]!);
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  const plte = Buffer.from(uniq.flatMap((c) => [c[0], c[1], c[2]]));
  const alphas = uniq.map((c) => c[3]);
  // PNG treats palette entries beyond the end of tRNS as opaque, so the trailing 255s can go; a
  // fully opaque image writes no tRNS at all.
  while (alphas.length && alphas[alphas.length - 1] === 255) alphas.pop();
  const parts = [SIGNATURE, chunk('IHDR', ihdr), chunk('PLTE', plte)];
  if (alphas.length) parts.push(chunk('tRNS', Buffer.from(alphas)));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
