/**
 * Minimal animated GIF encoder for the picture generator: one global palette (≤ 256 colours,
 * median cut over every frame), each frame stored as the rectangle that changed since the one
 * before, LZW-compressed. Frames are opaque. Pure functions of their input: deterministic output.
 */

export interface GifFrame {
  /** straight RGBA, row-major, width × height; alpha is ignored */
  rgba: Uint8Array;
  /** how long the frame stays, in hundredths of a second */
  delay: number;
}

export interface GifOptions {
  /** 0 repeats for ever; absent plays once and stays on the last frame */
  loop?: number;
}

/**
 * `i` is a byte offset, four per pixel, not a pixel number.
 */
const rgbOf = (px: Uint8Array, i: number) => (px[i] << 16) | (px[i + 1] << 8) | px[i + 2];

/**
 * `weight` is the number of pixels having one of `colors`, so it must be worked out again whenever
 * a box is split.
 */
interface Box {
  colors: number[];
  weight: number;
}

function channel(c: number, ch: number): number {
  return (c >> (16 - ch * 8)) & 255;
}

/** Median cut over a colour histogram; answers up to `max` colours as 0xRRGGBB. */
export function medianCut(histogram: Map<number, number>, max = 256): number[] {
  // Sorting makes the palette independent of the order in which the frames first showed each
  // colour.
  const all = [...histogram.keys()].sort((a, b) => a - b);
  if (all.length <= max) return all;
  const boxes: Box[] = [{ colors: all, weight: all.reduce((n, c) => n + histogram.get(c)!, 0) }];
  const rangeOf = (b: Box) => {
    let best = { ch: 0, range: -1 };
    for (let ch = 0; ch < 3; ch++) {
      let lo = 255;
      let hi = 0;
      for (const c of b.colors) {
        const v = channel(c, ch);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > best.range) best = { ch, range: hi - lo };
    }
    return best;
  };
  while (boxes.length < max) {
    // split the box whose spread, weighted by its pixels, is largest
    let pick = -1;
    let score = -1;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].colors.length < 2) continue;
      // The square root keeps a large flat area from taking every split: a range of 40 over 100
      // pixels scores 400, a range of 100 over 9 pixels 300.
      const s = rangeOf(boxes[i]).range * Math.sqrt(boxes[i].weight);
      if (s > score) {
        score = s;
        pick = i;
      }
    }
    if (pick < 0) break;
    const box = boxes[pick];
    const { ch } = rangeOf(box);
    const sorted = [...box.colors].sort((a, b) => channel(a, ch) - channel(b, ch) || a - b);
    let acc = 0;
    let cut = 1;
    // Cuts where half the pixels are reached, but stops before the last colour so neither side is
    // empty. Counts of 1, 1 and 6 never reach 4 within the loop, so the cut falls after the second
    // colour.
    for (let i = 0; i < sorted.length - 1; i++) {
      acc += histogram.get(sorted[i])!;
      if (acc >= box.weight / 2) {
        cut = i + 1;
        break;
      }
      cut = i + 1;
    }
    const left = sorted.slice(0, cut);
    const right = sorted.slice(cut);
    const weigh = (cs: number[]) => cs.reduce((n, c) => n + histogram.get(c)!, 0);
    boxes.splice(pick, 1, { colors: left, weight: weigh(left) }, { colors: right, weight: weigh(right) });
  }
  // Each box becomes the mean of its colours weighted by pixels: red 10 on three pixels and 20 on
  // one gives 12.5, rounded to 13.
  return boxes.map((b) => {
    const sum = [0, 0, 0];
    for (const c of b.colors) {
      const w = histogram.get(c)!;
      for (let ch = 0; ch < 3; ch++) sum[ch] += channel(c, ch) * w;
    }
    const [r, g, bl] = sum.map((s) => Math.round(s / b.weight));
    return (r << 16) | (g << 8) | bl;
  });
}

/**
 * Squared distance with green counting most: 10 off in green costs 400, in blue 300, in red 200.
 * On a tie the lower index wins.
 */
function nearest(palette: number[], c: number): number {
  let best = 0;
  let dist = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i];
    const dr = channel(p, 0) - channel(c, 0);
    const dg = channel(p, 1) - channel(c, 1);
    const db = channel(p, 2) - channel(c, 2);
    const d = dr * dr * 2 + dg * dg * 4 + db * db * 3;
    if (d < dist) {
      dist = d;
      best = i;
    }
  }
  return best;
}

/** GIF's variable-length LZW over palette indices (minimum code size 8). */
export function lzw(indices: Uint8Array, minCodeSize = 8): Uint8Array {
  // With the default size, 0 to 255 are plain indices, 256 clears the table, 257 ends the data and
  // learned strings start at 258, written 9 bits wide at first.
  const clearCode = 1 << minCodeSize;
  const eoiCode = clearCode + 1;
  let codeSize = minCodeSize + 1;
  let nextCode = eoiCode + 1;
  let table = new Map<number, number>();
  const out: number[] = [];
  let bits = 0;
  let bitCount = 0;
  // Packs codes lowest bit first. Fewer than 8 bits are left over between calls, so with a code of
  // up to 12 bits the buffer stays well within 32 bits.
  const emit = (code: number) => {
    bits |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bits & 255);
      bits >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // An index fits in 8 bits, so each pair of prefix and index has a key of its own.
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (nextCode === 4096) {
      // The clear code still goes out 12 bits wide; the width may drop only after it, since the
      // decoder resets on reading it.
      emit(clearCode);
      table = new Map();
      codeSize = minCodeSize + 1;
      nextCode = eoiCode + 1;
    } else {
      // Widens just before the first entry that needs it: adding 512 moves from 9 to 10 bits. The
      // decoder learns each string one code later, so both sides change width at the same code.
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoiCode);
  if (bitCount > 0) out.push(bits & 255);
  return Uint8Array.from(out);
}

const u16 = (n: number) => [n & 255, (n >> 8) & 255];

/**
 * GIF data travels in blocks of at most 255 bytes, each led by its length, and a zero length ends
 * it: 600 bytes become blocks of 255, 255 and 90.
 */
function subBlocks(data: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.subarray(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return out;
}

/**
 * Counts the colours of all frames, builds one palette, turns the frames into palette indices, and
 * only then compares them, so a change too small to reach another palette entry is not stored.
 * Throws on an empty list or a frame of the wrong size.
 */
export function encodeGif(width: number, height: number, frames: GifFrame[], options: GifOptions = {}): Buffer {
  if (frames.length === 0) throw new Error('a GIF needs at least one frame');
  const histogram = new Map<number, number>();
  for (const f of frames) {
    if (f.rgba.length !== width * height * 4) throw new Error('frame size does not match');
    for (let i = 0; i < f.rgba.length; i += 4) {
      const c = rgbOf(f.rgba, i);
      histogram.set(c, (histogram.get(c) ?? 0) + 1);
    }
  }
  const palette = medianCut(histogram, 256);
  // Remembers the answer for each colour, so the palette is searched once per distinct colour and
  // not once per pixel.
  const lookup = new Map<number, number>();
  const indexOf = (c: number) => {
    let i = lookup.get(c);
    if (i === undefined) lookup.set(c, (i = nearest(palette, c)));
    return i;
  };
  const indexed = frames.map((f) => {
    const idx = new Uint8Array(width * height);
    for (let p = 0; p < idx.length; p++) idx[p] = indexOf(rgbOf(f.rgba, p * 4));
    return idx;
  });

  const bytes: number[] = [...Buffer.from('GIF89a', 'ascii'), ...u16(width), ...u16(height), 0xf7, 0, 0];
  // The header byte 0xf7 promises 256 entries, so a shorter palette is filled up with black.
  for (let i = 0; i < 256; i++) {
    const c = palette[i] ?? 0;
    bytes.push(channel(c, 0), channel(c, 1), channel(c, 2));
  }
  if (options.loop !== undefined) {
    bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, ...u16(options.loop), 0x00);
  }

  // merge frames that show nothing new into the delay of the one before
  const kept: { idx: Uint8Array; delay: number; rect: [number, number, number, number] }[] = [];
  for (let f = 0; f < indexed.length; f++) {
    const cur = indexed[f];
    // Compares with the last frame kept; those dropped since had the same indices, so it is still
    // what the screen shows.
    const prev = kept.length ? kept[kept.length - 1].idx : null;
    let x0 = width;
    let y0 = height;
    let x1 = -1;
    let y1 = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const p = y * width + x;
        // The first frame has nothing before it, so all its pixels count as changed and it covers
        // the whole canvas.
        if (!prev || prev[p] !== cur[p]) {
          if (x < x0) x0 = x;
          if (x > x1) x1 = x;
          if (y < y0) y0 = y;
          if (y > y1) y1 = y;
        }
      }
    }
    if (prev && x1 < 0) {
      kept[kept.length - 1].delay += frames[f].delay;
      continue;
    }
    // Both edges are inclusive, hence the + 1: changes in columns 3 to 7 make a rectangle 5 wide.
    kept.push({ idx: cur, delay: frames[f].delay, rect: [x0, y0, x1 - x0 + 1, y1 - y0 + 1] });
  }

  for (const k of kept) {
    const [x, y, w, h] = k.rect;
    const part = new Uint8Array(w * h);
    for (let row = 0; row < h; row++)
      part.set(k.idx.subarray((y + row) * width + x, (y + row) * width + x + w), row * w);
    // graphic control: keep the frame in place (disposal 1), no transparency
    bytes.push(0x21, 0xf9, 0x04, 0x04, ...u16(k.delay), 0x00, 0x00);
    bytes.push(0x2c, ...u16(x), ...u16(y), ...u16(w), ...u16(h), 0x00);
    // The leading 8 is the minimum code size and must agree with the default `lzw` uses.
    bytes.push(8, ...subBlocks(lzw(part)));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
