/*
 * Checks the coordinate shift, stored values and share links against the real modules. The test
 * framework is installed anew before each case, and `t.storage` is the store that `getStorage`
 * reads through the runtime. The share case depends on order: decoding a link writes the sharer
 * that `lastSharer` then reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '../testing';
import { outOfChina, wgs84ToGcj02 } from './geo';
import { decryptSpm, encodeSpm, getShareInfo, lastSharer } from './share';
import { getStorage, getStorageInfo, setStorage } from './storage';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
});

describe('position', () => {
  it('shifts a WGS-84 fix in China by the gcj02 offset and leaves one abroad alone', () => {
    const p = wgs84ToGcj02({ latitude: 39.90923, longitude: 116.397428 });
    // Tiananmen: the gcj02 fix lies about 600 m east and 150 m north of the WGS-84 one
    expect(p.longitude - 116.397428).toBeCloseTo(0.00624, 3);
    // Three digits accept an error under 0.0005 degrees, about 55 m of latitude.
    expect(p.latitude - 39.90923).toBeCloseTo(0.0014, 3);
    // Takes longitude first, unlike the named fields below.
    expect(outOfChina(2.35, 48.85)).toBe(true);
    expect(wgs84ToGcj02({ latitude: 48.85, longitude: 2.35 })).toEqual({ latitude: 48.85, longitude: 2.35 });
  });
});

describe('storage', () => {
  it('reads a value that does not parse as absent, and counts what is stored', () => {
    // Written raw, since `setStorage` would stringify it into valid JSON.
    t.storage.set('broken', '{not json');
    expect(getStorage('broken')).toBeNull();
    setStorage('searchHistory', ['剧本']);
    expect(getStorage('searchHistory')).toEqual(['剧本']);
    expect(getStorageInfo().keys).toContain('searchHistory');
    // Sizes round up: these two entries hold 34 code units, 68 bytes, and already count as 1 KB.
    expect(getStorageInfo().currentSize).toBeGreaterThan(0);
  });
});

describe('share links', () => {
  it('round-trips the tracking value and remembers the sharer', () => {
    const spm = encodeSpm(7, '2', 18);
    // The value is "7.2.18.h5.App", so the numeric query comes back as a string.
    expect(decryptSpm(spm)).toMatchObject({ shareId: 7, page: '2', path: '/pages/goods/index', query: '18' });
    expect(lastSharer()?.shareId).toBe(7);
    // Empty, not a number, negative: each is turned down before a sharer is stored.
    for (const bad of ['', 'x.y', '-1.2.3']) expect(decryptSpm(bad)).toBeNull();
  });

  it('builds a link to the home page that carries the tracking value', () => {
    const info = getShareInfo(
      { title: 'T', params: { page: '2', query: 5 } },
      { type: 'goods' },
      { sharerId: 3, origin: 'https://m.example/' },
    );
    expect(info.link).toBe('https://m.example/#/pages/index/index?spm=' + encodeURIComponent('3.2.5.h5.App'));
    expect(info).toMatchObject({ title: 'T', path: '/pages/goods/index', poster: { type: 'goods' } });
  });
});
