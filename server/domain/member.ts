/*
 * Signs members in by password or SMS code, creates them on a first SMS sign-in, and reads and
 * edits their profile. A password sign-in counts the try, checks the hash, clears the count and
 * then issues tokens. An SMS sign-in spends a code stored earlier by createSmsCode and does the
 * rest in the same transaction. A code is tied to its mobile and scene, so both must be the same
 * when it is stored and when it is spent. Times are milliseconds handed in by the caller.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { safeEqual, verifyPassword } from '../lib/auth.ts';
import { clearLoginAttempts, countLoginAttempt } from './login-throttle.ts';
import { businessError } from '../lib/envelope.ts';
import { bindOnSignUp } from './brokerage/bind.ts';
import type { Settings } from '../settings.ts';
import { type TokenPair, issueTokens } from './sessions.ts';

/** Where members without their own picture point; the seed draws it. */
export const DEFAULT_AVATAR = '/files/seed/avatar/default.svg';

/**
 * Eleven digits starting with 1; maskMobile slices at fixed positions and depends on this length.
 */
export const MOBILE_PATTERN = /^1\d{10}$/;

/** What an SMS code may be used for; only LOGIN is consumed so far. */
export const SmsScene = { LOGIN: 1, CHANGE_MOBILE: 2, RESET_PASSWORD: 3 } as const;

/**
 * Applies per mobile across scenes: createSmsCode looks up the newest code without filtering by
 * scene.
 */
const SMS_RESEND_MS = 60_000;
const SMS_TTL_MS = 5 * 60_000;
/** Wrong guesses a code survives; a 6-digit code must not be guessable within its 5 minutes. */
const SMS_MAX_ATTEMPTS = 5;

/**
 * Answers both an unknown mobile and a wrong password, so the reply does not tell which mobiles
 * are registered.
 */
const MSG_BAD_CREDENTIALS = '手机号或密码不正确';
const MSG_BAD_CODE = '验证码不正确';

/** "13800138000" → "138****8000", for logs. */
export function maskMobile(mobile: string): string {
  // Text that is not a well-formed mobile is hidden whole, because the slices could otherwise show
  // most of it.
  return MOBILE_PATTERN.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
}

// ---- repository -------------------------------------------------------------

interface MemberRow {
  id: number;
  mobile: string;
  /**
   * Null until the member sets a password; createMember inserts NULL.
   */
  password_hash: string | null;
  nickname: string;
  avatar: string;
  point: number;
  level: number;
  experience: number;
  /**
   * 1 is the active state; both sign-in paths refuse other values.
   */
  status: number;
  sex?: number;
}

export interface MemberProfile {
  id: number;
  nickname: string;
  avatar: string;
  mobile: string;
  point: number;
  level: { name: string; level: number; icon: string };
  experience: number;
  /** 0 unknown, 1 male, 2 female */
  sex: number;
}

/**
 * Finds members of any status, so a caller that signs someone in must check `status` itself.
 */
export function findMemberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM member_user WHERE mobile = ?').get(mobile) as MemberRow | undefined;
}

/** Signs up a member who arrived with a verified mobile; no password until they set one. */
export function createMember(db: Db, mobile: string, now: number): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO member_user (mobile, password_hash, nickname, avatar, point, level, experience, created_at, status)
         VALUES (?, NULL, ?, ?, 0, 1, 0, ?, 1)`,
      )
      .run(mobile, `用户${mobile.slice(-4)}`, DEFAULT_AVATAR, now).lastInsertRowid,
  );
  // Needs the id from the insert above. The two inserts open no transaction here; loginWithSmsCode
  // wraps them in its own, so a failure undoes both.
  db.prepare('INSERT INTO member_wallet (member_id) VALUES (?)').run(id);
  return id;
}

export function getMemberProfile(db: Db, memberId: number): MemberProfile | null {
  // The LEFT JOIN keeps a member whose level has no member_level row; its level name and icon then
  // become empty strings.
  const row = db
    .prepare(
      `SELECT m.*, l.name AS level_name, l.icon AS level_icon
       FROM member_user m LEFT JOIN member_level l ON l.level = m.level WHERE m.id = ?`,
    )
    .get(memberId) as (MemberRow & { level_name: string | null; level_icon: string | null }) | undefined;
  if (!row) return null;
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    mobile: row.mobile,
    point: row.point,
    level: { name: row.level_name ?? '', level: row.level, icon: row.level_icon ?? '' },
    experience: row.experience,
    sex: row.sex ?? 0,
  };
}

// ---- sign-in ---------------------------------------------------------------

/** Password sign-in from `client` (the caller's address); tries are counted in countLoginAttempt. */
export async function loginWithPassword(
  db: Db,
  settings: Settings,
  mobile: string,
  password: string,
  now: number,
  client: string,
): Promise<TokenPair> {
  // Throws before the lookup and the hash check, so a refused try costs neither.
  countLoginAttempt(db, mobile, client, now);
  const member = findMemberByMobile(db, mobile);
  const valid = await verifyPassword(password, member?.password_hash);
  if (!member || !valid) throw businessError(MSG_BAD_CREDENTIALS);
  // Runs before the status check: the password was right, so the tries start over even for a
  // disabled member, who learns of the disabling only after proving the password.
  clearLoginAttempts(db, mobile, client);
  if (member.status !== 1) throw businessError('账号已被停用');
  return issueTokens(db, settings, member.id, now);
}

/** Stores a new code for `mobile` (older unused ones of the scene stop working) and answers it. */
export function createSmsCode(db: Db, settings: Settings, mobile: string, scene: number, now: number): string {
  const last = db
    .prepare('SELECT created_at FROM sms_code WHERE mobile = ? ORDER BY created_at DESC LIMIT 1')
    .get(mobile) as { created_at: number } | undefined;
  // With a code sent at 1,000,000, a request at 1,059,999 is refused and one at 1,060,000 goes
  // through.
  if (last && now - last.created_at < SMS_RESEND_MS) throw businessError('发送过于频繁');
  // The upper bound of randomInt is exclusive, giving 0 to 999999; padding turns 42 into "000042".
  // A configured fixed code takes precedence.
  const code = settings.smsFixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Retiring the old codes and storing the new one succeed or fail together, so a failed insert
  // leaves the earlier code usable.
  db.transaction(() => {
    db.prepare('UPDATE sms_code SET used = 1 WHERE mobile = ? AND scene = ? AND used = 0').run(mobile, scene);
    db.prepare('INSERT INTO sms_code (mobile, scene, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      scene,
      code,
      now,
      now + SMS_TTL_MS,
    );
  })();
  return code;
}

/** Uses up the live code of `mobile` for `scene` when `code` matches; counts a wrong guess otherwise. */
export function consumeSmsCode(db: Db, mobile: string, scene: number, code: string, now: number): boolean {
  // The comparison is strict: a code is already dead at exactly `expires_at`.
  const row = db
    .prepare(
      `SELECT id, code, attempts FROM sms_code
       WHERE mobile = ? AND scene = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, scene, now) as { id: number; code: string; attempts: number } | undefined;
  if (!row) return false;
  if (!safeEqual(row.code, code)) {
    // The fifth wrong guess sets attempts to 5 and used to 1, so after it even the right code
    // finds no live row.
    const attempts = row.attempts + 1;
    db.prepare('UPDATE sms_code SET attempts = ?, used = ? WHERE id = ?').run(
      attempts,
      attempts >= SMS_MAX_ATTEMPTS ? 1 : 0,
      row.id,
    );
    return false;
  }
  db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(row.id);
  return true;
}

/** `sharerId`: who shared the link the member arrived by; a member who signs up here is bound to them. */
export function loginWithSmsCode(
  db: Db,
  settings: Settings,
  mobile: string,
  code: string,
  now: number,
  sharerId?: number,
): TokenPair {
  // Failures come back as values because a throw would roll the transaction back, and with it the
  // attempt that consumeSmsCode just counted. The errors are raised once it has committed.
  const result = db.transaction((): TokenPair | 'bad-code' | 'disabled' => {
    if (!consumeSmsCode(db, mobile, SmsScene.LOGIN, code, now)) return 'bad-code';
    const member = findMemberByMobile(db, mobile);
    if (member && member.status !== 1) return 'disabled';
    let memberId = member?.id;
    if (memberId === undefined) {
      memberId = createMember(db, mobile, now);
      // Reached only for a newly created member, so an existing one keeps its binding whatever
      // link it arrived by.
      bindOnSignUp(db, memberId, sharerId, now);
    }
    return issueTokens(db, settings, memberId, now);
  })();
  if (result === 'bad-code') throw businessError(MSG_BAD_CODE);
  if (result === 'disabled') throw businessError('账号已被停用');
  return result;
}

// ---- profile ----------------------------------------------------------------

const AVATAR_URL = /^(\/files\/[A-Za-z0-9._\/-]+|https?:\/\/[^\s"'<>]+)$/;

/**
 * Updates just the fields present in `changes`; `sets` and `params` grow in step, so each
 * placeholder meets its own value.
 */
export function updateProfile(
  db: Db,
  memberId: number,
  changes: { nickname?: string; avatar?: string; sex?: number },
): void {
  const sets: string[] = [];
  const params: unknown[] = [];
  if (changes.nickname !== undefined) {
    const nickname = changes.nickname.trim();
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
    // character, not two.
    if (!nickname || [...nickname].length > 20 || /[\u0000-\u001f\u007f]/.test(nickname))
      throw businessError('昵称需为 1-20 个字符');
    sets.push('nickname = ?');
    params.push(nickname);
  }
  if (changes.avatar !== undefined) {
    // The pattern allows dots and slashes, so a path such as /files/../x would match it; the extra
    // test refuses that.
    if (!AVATAR_URL.test(changes.avatar) || changes.avatar.includes('..')) throw businessError('头像地址不正确');
    sets.push('avatar = ?');
    params.push(changes.avatar);
  }
  if (changes.sex !== undefined) {
    sets.push('sex = ?');
    params.push(changes.sex);
  }
  // An UPDATE with an empty SET list would be a syntax error.
  if (sets.length === 0) return;
  db.prepare(`UPDATE member_user SET ${sets.join(', ')} WHERE id = ?`).run(...params, memberId);
}

// ---- routes -----------------------------------------------------------------
