import { runtime } from '../runtime';

/** A whole number of fen as the service sends it; texts and holes are tolerated. */
export type FenInput = number | string | null | undefined;

/**
 * Fen → yuan text with two decimals: 1999 → "19.99", 5 → "0.05", -150 → "-1.50".
 * Works on whole fen with integer division so no float ever reaches the text.
 * Anything that is not a finite number (undefined, "", "abc") reads as 0.
 */
export function formatPrice(fen: FenInput): string {
  const n = typeof fen === 'string' ? (fen.trim() === '' ? NaN : Number(fen)) : Number(fen);
  if (!Number.isFinite(n)) return '0.00';
  // round the magnitude, so -0.5 and 0.5 fen behave alike and -0 never shows as "-0.00"
  const abs = Math.round(Math.abs(n));
  if (abs === 0) return '0.00';
  const yuan = Math.floor(abs / 100);
  const cents = abs % 100;
  return `${n < 0 ? '-' : ''}${yuan}.${cents < 10 ? '0' : ''}${cents}`;
}

/** What `timeFormat` accepts: ms or a 10-digit seconds timestamp, a date text, or a Date. */
export type TimeInput = number | string | Date | null | undefined;

// "2024-05-01", "2024/5/1 08:03", "2024-05-01 08:03:09": read as local time. `Date` would take
// the date-only ISO form as UTC and show the previous day west of Greenwich.
const localDateText = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** The moment a `TimeInput` names, or null when it names none. */
export function toDate(input: TimeInput): Date | null {
  if (input === null || input === undefined) return null;
  if (input instanceof Date) return Number.isNaN(input.getTime()) ? null : new Date(input.getTime());
  if (typeof input === 'number') return fromNumber(input);
  const text = input.trim();
  if (text === '') return null;
  if (/^-?\d+$/.test(text)) return fromNumber(Number(text));
  const m = localDateText.exec(text);
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
    if (h > 23 || mi > 59 || s > 59) return null;
    const date = new Date(y, mo - 1, d, h, mi, s);
    // reject dates that roll over, such as 2024-02-31
    return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

function fromNumber(n: number): Date | null {
  if (!Number.isFinite(n)) return null;
  const whole = Math.trunc(n);
  // a 10-digit number is a seconds timestamp (2001-09-09 … 2286-11-20)
  const ms = String(Math.abs(whole)).length === 10 ? whole * 1000 : n;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/**
 * Formats a moment in the device's time zone. Pattern letters: `yyyy` year, `mm` month,
 * `dd` day, `hh` hours (24 h), `MM` minutes, `ss` seconds, all zero-padded; everything else
 * stands as written ("yyyy年mm月dd日"). An input that names no moment gives "".
 */
export function timeFormat(input: TimeInput, pattern = 'yyyy-mm-dd'): string {
  const date = toDate(input);
  if (!date) return '';
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    mm: pad2(date.getMonth() + 1),
    dd: pad2(date.getDate()),
    hh: pad2(date.getHours()),
    MM: pad2(date.getMinutes()),
    ss: pad2(date.getSeconds()),
  };
  // one pass, so a replaced value is never read again as a pattern letter
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token]);
}

/** Time left until a moment: `ms` for timers, `h`/`m`/`s` as two-digit texts for display. */
export interface Countdown {
  ms: number;
  /** whole hours, may exceed 24 ("123") */
  h: string;
  m: string;
  s: string;
}

/**
 * Time left from `now` until `moment` (ms since the epoch), never negative. Units are cut down,
 * as a count-down shows them: 1999 ms left reads "00:00:01".
 */
export function getCountdown(moment: number | string, now: number = runtime.now()): Countdown {
  const target = Number(moment);
  const ms = Number.isFinite(target) ? Math.max(0, Math.floor(target - now)) : 0;
  const totalSeconds = Math.floor(ms / 1000);
  return {
    ms,
    h: pad2(Math.floor(totalSeconds / 3600)),
    m: pad2(Math.floor(totalSeconds / 60) % 60),
    s: pad2(totalSeconds % 60),
  };
}
