/*
 * Creates the member levels, then the members with their avatars, wallets and opening amounts, and
 * returns the new ids for other seeders. The point and balance columns are inserted as zero; the
 * amounts then go through post, which needs the member id that the insert returned.
 */
import { LedgerKind, post } from '../domain/ledger.ts';
import { DAY_MS } from '../domain/coupons.ts';
import { hashPasswordSync } from '../lib/auth.ts';
import { type SeedContext, insertRow, writeSeedFile } from './helpers.ts';
import { PALETTES, type PaletteName, avatarSvg } from './pictures.ts';

/** Avatar given to members who sign up by SMS. */
export const DEFAULT_AVATAR = '/files/seed/avatar/default.svg';

export const MEMBER_LEVELS = [
  { level: 1, name: '青铜会员', experience: 0 },
  { level: 2, name: '白银会员', experience: 500 },
  { level: 3, name: '黄金会员', experience: 2000 },
  { level: 4, name: '钻石会员', experience: 8000 },
] as const;

/**
 * The level is stored as given, not worked out from experience, so the two must be kept in step
 * with MEMBER_LEVELS by hand: 1260 lies between 500 and 2000, hence level 2.
 */
interface SeedMember {
  mobile: string;
  nickname: string;
  palette: PaletteName;
  point: number;
  level: number;
  experience: number;
  balance: number;
  /**
   * Must be at least the balance, because the difference becomes the wallet's total_expense: 80000
   * - 50000 gives 30000 for the demo member.
   */
  totalRecharge: number;
  daysAgo: number;
}

// The other members sign in by SMS only: they get no password.
const OTHER_MEMBERS: SeedMember[] = [
  {
    mobile: '13900139001',
    nickname: '雾港侦探',
    palette: 'mist',
    point: 320,
    level: 1,
    experience: 260,
    balance: 8800,
    totalRecharge: 10000,
    daysAgo: 40,
  },
  {
    mobile: '13700137002',
    nickname: '青灯夜读',
    palette: 'celadon',
    point: 1560,
    level: 3,
    experience: 2380,
    balance: 0,
    totalRecharge: 30000,
    daysAgo: 120,
  },
  {
    mobile: '13600136003',
    nickname: '欢乐本玩家',
    palette: 'candy',
    point: 90,
    level: 1,
    experience: 45,
    balance: 1200,
    totalRecharge: 2000,
    daysAgo: 6,
  },
];

export interface SeededMembers {
  demoMemberId: number;
  /**
   * The demo member comes first; seedKefu relies on this when it takes index 1 as another member.
   */
  memberIds: number[];
}

export function seedMembers(ctx: SeedContext): SeededMembers {
  const { db, settings, now } = ctx;

  for (const level of MEMBER_LEVELS) {
    insertRow(db, 'member_level', { ...level, icon: '' });
  }
  writeSeedFile(ctx, 'avatar/default.svg', avatarSvg(PALETTES.ink));

  const demo: SeedMember = {
    mobile: settings.demoMobile,
    nickname: '剧本杀爱好者',
    palette: 'dusk',
    point: 860,
    level: 2,
    experience: 1260,
    balance: 50000,
    totalRecharge: 80000,
    daysAgo: 200,
  };
  // A fixed member whose number equals the configured demo number is dropped, so the two do not
  // share a mobile.
  const members = [demo, ...OTHER_MEMBERS.filter((m) => m.mobile !== settings.demoMobile)];

  const memberIds = members.map((m, index) => {
    // Numbered from 1 in list order, so the demo member gets avatar/1.svg.
    const avatar = writeSeedFile(ctx, `avatar/${index + 1}.svg`, avatarSvg(PALETTES[m.palette]));
    const id = insertRow(db, 'member_user', {
      mobile: m.mobile,
      password_hash: m === demo ? hashPasswordSync(settings.demoPassword) : null,
      nickname: m.nickname,
      avatar,
      point: 0,
      level: m.level,
      experience: m.experience,
      created_at: now - m.daysAgo * DAY_MS,
      status: 1,
    });
    insertRow(db, 'member_wallet', {
      member_id: id,
      balance: 0,
      total_expense: m.totalRecharge - m.balance,
      total_recharge: m.totalRecharge,
    });
    // balances start as ledger rows, so the ledger always sums to them
    const since = now - m.daysAgo * DAY_MS;
    // A zero amount gets no opening entry: the member with balance 0 has only the point entry.
    if (m.balance > 0) {
      post(db, {
        memberId: id,
        account: 'wallet',
        kind: LedgerKind.OPENING,
        amount: m.balance,
        title: '期初余额',
        now: since,
      });
    }
    if (m.point > 0) {
      post(db, {
        memberId: id,
        account: 'point',
        kind: LedgerKind.OPENING,
        amount: m.point,
        title: '期初积分',
        now: since,
      });
    }
    return id;
  });

  return { demoMemberId: memberIds[0], memberIds };
}
