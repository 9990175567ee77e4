import type { Db } from '../db/index.ts';
import { hashPassword, verifyPassword } from '../lib/auth.ts';
import { businessError } from '../lib/envelope.ts';
import { consumeSmsCode, MOBILE_PATTERN, SmsScene } from './member.ts';

export function setSex(db: Db, memberId: number, sex: number): void {
  if (![0, 1, 2].includes(sex)) throw businessError('性别不正确');
  db.prepare('UPDATE member_user SET sex = ? WHERE id = ?').run(sex, memberId);
}

export function getSex(db: Db, memberId: number): number {
  const row = db.prepare('SELECT sex FROM member_user WHERE id = ?').get(memberId) as { sex: number } | undefined;
  return row?.sex ?? 0;
}

/**
 * Moves the member to a new mobile, proved by the code sent to that number. A number another
 * member holds is refused before the code is spent.
 */
export function changeMobile(db: Db, memberId: number, mobile: string, code: string, now: number): void {
  if (!MOBILE_PATTERN.test(mobile)) throw businessError('手机号格式不正确');
  const result = db.transaction(() => {
    const holder = db.prepare('SELECT id FROM member_user WHERE mobile = ?').get(mobile) as { id: number } | undefined;
    if (holder?.id === memberId) throw businessError('新手机号不能与当前手机号相同');
    if (holder) throw businessError('该手机号已被使用');
    if (!consumeSmsCode(db, mobile, SmsScene.CHANGE_MOBILE, code, now)) return 'bad-code';
    db.prepare('UPDATE member_user SET mobile = ? WHERE id = ?').run(mobile, memberId);
    return 'ok';
  })();
  // a wrong code returns rather than throws, so its counted attempt is kept
  if (result === 'bad-code') raise('验证码不正确');
}

function raise(msg: string): never {
  throw businessError(msg);
}

export const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d).{6,16}$/;

/**
 * Sets a new password, proved by the old one or by a code sent to the member's own mobile
 * (a member who signed up by SMS has no old password).
 */
export async function changePassword(
  db: Db,
  memberId: number,
  input: { password: string; oldPassword?: string; code?: string },
  now: number,
): Promise<void> {
  if (!PASSWORD_PATTERN.test(input.password)) throw businessError('密码须为 6-16 位，含字母和数字');
  const row = db.prepare('SELECT mobile, password_hash FROM member_user WHERE id = ?').get(memberId) as
    { mobile: string; password_hash: string | null } | undefined;
  if (!row) throw businessError('用户不存在');
  if (input.code !== undefined) {
    // the wrong guess must be counted even when the request fails, so it is not in a rolled-back transaction
    if (!consumeSmsCode(db, row.mobile, SmsScene.RESET_PASSWORD, input.code.trim(), now)) raise('验证码不正确');
  } else if (input.oldPassword !== undefined) {
    if (!(await verifyPassword(input.oldPassword, row.password_hash))) raise('旧密码不正确');
  } else {
    raise('请输入旧密码或验证码');
  }
  const hash = await hashPassword(input.password);
  db.prepare('UPDATE member_user SET password_hash = ? WHERE id = ?').run(hash, memberId);
}
