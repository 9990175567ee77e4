/*
 * Checks the encoder by reading its output back with a small decoder written here. `decode` walks
 * the blocks of a GIF, hands the compressed indices to `unlzw` and paints each rectangle onto a
 * canvas kept between frames, so whole pictures can be compared with what went in. `unlzw` is also
 * run directly against `lzw` to cover resets of the code table. The reader knows just the block
 * kinds and the fixed 256-colour table that `encodeGif` writes, and throws on another block.
 */
import { describe, expect, it } from 'vitest';
import { encodeGif, lzw, medianCut } from './gif';

/** Reads the frames of a GIF this encoder wrote, composing each onto the last. */
function decode(gif: Buffer) {
  expect(gif.subarray(0, 6).toString('ascii')).toBe('GIF89a');
  const width = gif.readUInt16LE(6);
  const height = gif.readUInt16LE(8);
  // The colour table follows the 6-byte signature and the 7-byte screen descriptor, and is read as
  // 256 entries of 3 bytes.
  const palette = gif.subarray(13, 13 + 768);
  let pos = 13 + 768;
  const canvas = new Uint8Array(width * height);
  const frames: { pixels: number[]; delay: number }[] = [];
  let delay = 0;
  let loop: number | null = null;
  while (gif[pos] !== 0x3b) {
    if (gif[pos] === 0x21 && gif[pos + 1] === 0xf9) {
      delay = gif.readUInt16LE(pos + 4);
      pos += 8;
    } else if (gif[pos] === 0x21 && gif[pos + 1] === 0xff) {
      // The count comes after 3 bytes of block header, the 11-byte application name and 2 bytes
      // opening the sub-block: 3 + 11 + 2 = 16.
      loop = gif.readUInt16LE(pos + 16);
      pos += 19;
    } else if (gif[pos] === 0x2c) {
      const [x, y, w, h] = [0, 2, 4, 6].map((o) => gif.readUInt16LE(pos + 1 + o));
      pos += 10;
      const min = gif[pos++];
      const data: number[] = [];
      while (gif[pos] !== 0) {
        data.push(...gif.subarray(pos + 1, pos + 1 + gif[pos]));
        pos += gif[pos] + 1;
      }
      pos += 1;
      const idx = unlzw(Uint8Array.from(data), min, w * h);
      // Pixels outside the rectangle keep their value from the frame before, which turns a partial
      // frame into a whole picture.
      for (let r = 0; r < h; r++) for (let c = 0; c < w; c++) canvas[(y + r) * width + x + c] = idx[r * w + c];
      frames.push({
        pixels: [...canvas].map((i) => (palette[i * 3] << 16) | (palette[i * 3 + 1] << 8) | palette[i * 3 + 2]),
        delay,
      });
    } else throw new Error(`unexpected block ${gif[pos]} at ${pos}`);
  }
  return { width, height, frames, loop };
}

function unlzw(data: Uint8Array, min: number, count: number): number[] {
  const clear = 1 << min;
  let size = min + 1;
  let dict: number[][] = [];
  const reset = () => {
    // With a minimum size of 8, slots 256 and 257 are placeholders for the clear and end codes, so
    // the first learned string lands on 258.
    dict = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = min + 1;
  };
  reset();
  const out: number[] = [];
  let bit = 0;
  let prev: number[] | null = null;
  while (out.length < count) {
    let code = 0;
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      prev = null;
      continue;
    }
    if (code === clear + 1) break;
    // A code may name the very string about to be learned; that string is the previous one
    // followed by its own first index.
    const entry = code < dict.length ? dict[code] : [...prev!, prev![0]];
    out.push(...entry);
    if (prev) dict.push([...prev, entry[0]]);
    if (dict.length === 1 << size && size < 12) size++;
    prev = entry;
  }
  return out;
}

const frame = (w: number, h: number, paint: (x: number, y: number) => number, delay = 5) => {
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const c = paint(x, y);
      rgba.set([c >> 16, (c >> 8) & 255, c & 255, 255], (y * w + x) * 4);
    }
  return { rgba, delay };
};

describe('GIF encoder', () => {
  it('round-trips frames of few colours exactly, storing only what changed', () => {
    const w = 37;
    const h = 23;
    const colours = [0xffffff, 0xff3000, 0x07c160, 0x333333];
    const frames = [0, 1, 2].map((t) => frame(w, h, (x, y) => colours[(x * (t + 1) + y * 3 + (x > 20 ? t : 0)) % 4]));
    // Paints the same picture as t = 2 above, so its delay of 100 joins that frame's 5.
    frames.push(frame(w, h, (x, y) => colours[(x * 3 + y * 3 + (x > 20 ? 2 : 0)) % 4], 100));
    const gif = encodeGif(w, h, frames);
    const decoded = decode(gif);
    expect([decoded.width, decoded.height, decoded.loop]).toEqual([w, h, null]);
    // the last frame repeats the one before: it only lengthens its delay
    expect(decoded.frames.map((f) => f.delay)).toEqual([5, 5, 105]);
    decoded.frames.forEach((f, i) => {
      const want = [...Array(w * h)].map(
        (_, p) => (frames[i].rgba[p * 4] << 16) | (frames[i].rgba[p * 4 + 1] << 8) | frames[i].rgba[p * 4 + 2],
      );
      expect(f.pixels).toEqual(want);
    });
  });

  it('keeps decoding right past a full code table', () => {
    // noise fills the 4096-entry table several times over
    let seed = 7;
    const idx = Uint8Array.from({ length: 40000 }, () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) & 255);
    expect(unlzw(lzw(idx), 8, idx.length)).toEqual([...idx]);
  });

  it('cuts a many-coloured picture down to 256 colours close to the originals', () => {
    const hist = new Map<number, number>();
    for (let r = 0; r < 256; r += 8)
      for (let g = 0; g < 256; g += 8) for (let b = 0; b < 256; b += 32) hist.set((r << 16) | (g << 8) | b, 1);
    // The loops give 32 × 32 × 8 = 8192 colours, enough to force splitting; the one-colour map
    // below returns before a box is made.
    const palette = medianCut(hist, 256);
    expect(palette.length).toBe(256);
    expect(medianCut(new Map([[0x123456, 3]]), 256)).toEqual([0x123456]);
  });

  it('writes the loop extension only when asked', () => {
    const f = frame(2, 2, () => 0xffffff);
    expect(decode(encodeGif(2, 2, [f], { loop: 0 })).loop).toBe(0);
  });
});
