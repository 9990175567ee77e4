/*
 * Fixes the texts that prices, moments and countdowns turn into, including what unusable input
 * gives: "0.00", an empty text or a zero countdown. Expected values must not depend on the
 * machine, so dates are built from local parts or compared with another formatted date, and the
 * countdown gets its current time as an argument.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice, getCountdown, timeFormat } from './format';

describe('formatPrice', () => {
  it.each([
    [1990, '19.90'],
    [1999, '19.99'],
    [5, '0.05'],
    [100, '1.00'],
    [0, '0.00'],
    // sums that drift in binary floats: 0.1 + 0.2 yuan, 1.15 yuan
    [10 + 20, '0.30'],
    [115, '1.15'],
    [123456789, '1234567.89'],
    [-150, '-1.50'],
    [-5, '-0.05'],
    ['1999', '19.99'],
    [' 42 ', '0.42'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
    // fractions of a fen round to the nearest fen without leaving a "-0.00"
    [19.6, '0.20'],
    [-0.4, '0.00'],
  ] as const)('should format %j fen as %j', (fen, text) => {
    // For -5 the magnitude 5 splits into 0 yuan and 5 fen, and the sign is put back in front:
    // "-0.05". Working from the magnitude also turns -0.4 into 0 before a sign is added.
    expect(formatPrice(fen)).toBe(text);
  });
});

describe('timeFormat', () => {
  // built from local parts so the test holds in every time zone
  const moment = new Date(2024, 0, 5, 8, 3, 9);
  // The moment has no milliseconds, so the cases that cut it down to whole seconds lose nothing.
  const ms = moment.getTime();

  it.each([
    [undefined, '2024-01-05'],
    ['yyyy-mm-dd hh:MM:ss', '2024-01-05 08:03:09'],
    ['yyyy年mm月dd日', '2024年01月05日'],
    ['hh:MM', '08:03'],
    ['mm/dd MM', '01/05 03'],
    ['yyyy', '2024'],
  ])('should apply pattern %j', (pattern, text) => {
    // Case tells the tokens apart: `mm` is the month and `MM` the minutes, hence "01/05 03".
    expect(timeFormat(ms, pattern)).toBe(text);
  });

  it.each([
    ['ms', ms],
    ['ms as text', String(ms)],
    ['10-digit seconds', Math.floor(ms / 1000)],
    ['10-digit seconds as text', String(Math.floor(ms / 1000))],
    ['Date', moment],
    ['local date-time text', '2024-01-05 08:03:09'],
    ['slashed date-time text', '2024/1/5 08:03:09'],
  ])('should read %s', (_, input) => {
    expect(timeFormat(input, 'yyyy-mm-dd hh:MM:ss')).toBe('2024-01-05 08:03:09');
  });

  it('should read a date-only text as local midnight, not UTC', () => {
    expect(timeFormat('2024-01-05', 'yyyy-mm-dd hh:MM')).toBe('2024-01-05 00:00');
  });

  it('should read an ISO text with its zone', () => {
    // The trailing zone keeps this text from matching the local date pattern, so `Date` parses it.
    // Both sides are then formatted in the same local zone.
    const iso = new Date(Date.UTC(2024, 0, 5, 8, 3, 9)).toISOString();
    expect(timeFormat(iso, 'yyyy-mm-dd hh:MM:ss')).toBe(
      timeFormat(Date.UTC(2024, 0, 5, 8, 3, 9), 'yyyy-mm-dd hh:MM:ss'),
    );
  });

  it('should not take a short number for seconds', () => {
    // 0 and 12 digits are ms, only exactly 10 digits are seconds
    expect(timeFormat(0, 'yyyy')).toBe(new Date(0).getFullYear().toString());
    // Nine digits stay milliseconds and land in January 1970; read as seconds they would land in
    // 2001.
    expect(timeFormat(999_999_999, 'yyyy')).toBe(new Date(999_999_999).getFullYear().toString());
  });

  // 2024-02-31 would roll over into March, and the changed month gives it away; 24:00 fails the
  // limit of 23 hours.
  it.each([undefined, null, '', '   ', 'not a date', '2024-02-31', '2024-01-05 24:00', NaN, new Date('x')])(
    'should answer "" for %j',
    (input) => {
      expect(timeFormat(input as never)).toBe('');
    },
  );
});

describe('getCountdown', () => {
  const now = 1_700_000_000_000;
  const H = 3_600_000;

  it.each([
    ['5 h 4 min 3 s', now + 5 * H + 4 * 60_000 + 3_000, { ms: 5 * H + 243_000, h: '05', m: '04', s: '03' }],
    ['more than a day', now + 123 * H + 59_000, { ms: 123 * H + 59_000, h: '123', m: '00', s: '59' }],
    ['under a second (cut down)', now + 999, { ms: 999, h: '00', m: '00', s: '00' }],
    ['exactly now', now, { ms: 0, h: '00', m: '00', s: '00' }],
    ['a moment gone by', now - 10_000, { ms: 0, h: '00', m: '00', s: '00' }],
    ['a moment as text', String(now + 61_000), { ms: 61_000, h: '00', m: '01', s: '01' }],
    ['no moment', 'soon', { ms: 0, h: '00', m: '00', s: '00' }],
  ])('should count %s', (_, moment, left) => {
    // With 999 ms left, `ms` keeps the remainder while the displayed seconds are cut to "00".
    // Hours do not wrap into days, so 123 stays "123".
    expect(getCountdown(moment, now)).toEqual(left);
  });
});
