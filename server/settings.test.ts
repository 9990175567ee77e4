/*
 * Checks how environment variables become settings, passing plain objects to loadSettings so that
 * the real environment of the test run has no influence. It covers the defaults, values that are
 * read and converted, and values that must be refused.
 */
import { isAbsolute } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

describe('loadSettings', () => {
  it('has working defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      tenantId: 1,
      staffToken: 'staff-demo-token',
      demoMobile: '13800138000',
      smsFixedCode: null,
      accessTtlSec: 1800,
      refreshTtlSec: 2592000,
      slowMs: 0,
      uploadMaxBytes: 20 * 1024 * 1024,
      logRequests: 'errors',
      requestTimeoutMs: 60_000,
      idleTimeoutMs: 30_000,
      uploadLimits: {
        picture: 20 * 1024 * 1024,
        document: 50 * 1024 * 1024,
        video: 500 * 1024 * 1024,
        audio: 100 * 1024 * 1024,
      },
      fileLinkTtlSec: 900,
      orderCloseIntervalMs: 30_000,
    });
    expect(isAbsolute(s.dataDir)).toBe(true);
    // no built-in key: each process draws its own unless one is set
    expect(s.fileLinkSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(loadSettings({}).fileLinkSecret).not.toBe(s.fileLinkSecret);
  });

  it('reads the environment', () => {
    // Covers two edge values: port 0 is the lowest allowed, and an empty STAFF_TOKEN stays empty
    // instead of falling back to the default.
    const s = loadSettings({
      PORT: '0',
      TENANT_ID: '7',
      SMS_FIXED_CODE: '123456',
      STAFF_TOKEN: '',
      ACCESS_TOKEN_TTL: '5',
    });
    expect(s).toMatchObject({ port: 0, tenantId: 7, smsFixedCode: '123456', staffToken: '', accessTtlSec: 5 });
    expect(loadSettings({ CORS_ORIGINS: ' https://m.shop.example, http://127.0.0.1:5173 ' }).corsOrigins).toEqual([
      'https://m.shop.example',
      'http://127.0.0.1:5173',
    ]);
  });

  // Each row breaks one rule: 70000 is above the highest port, 1380013800 is one digit short, and
  // an origin may not end in a slash.
  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['TENANT_ID', '0'],
    ['ACCESS_TOKEN_TTL', '1.5'],
    ['DEMO_MOBILE', '1380013800'],
    ['DEMO_PASSWORD', '123'],
    ['SMS_FIXED_CODE', '12ab'],
    ['LOG_REQUESTS', 'some'],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['CORS_ORIGINS', 'https://shop.example/'],
    ['CORS_ORIGINS', 'shop.example'],
    ['SHOP_TIME_ZONE', 'Mars/Olympus'],
    ['RECHARGE_MAX_FEN', '0'],
  ])('refuses %s=%s', (name, value) => {
    // Passing a string to toThrow looks for it within the message, so the error must name the
    // variable at fault.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
