import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';

export interface StaffContext {
  db: Db;
  settings: Settings;
  now: () => number;
}

/** A staff action: the same code answers the staff endpoints and `npm run staff -- <name>`. */
export interface StaffAction {
  description: string;
  /** Usage of the arguments, e.g. "<orderId>"; empty when there are none. */
  usage: string;
  run(ctx: StaffContext, args: string[]): unknown;
}

const actions = new Map<string, StaffAction>();

export function defineStaffAction(name: string, action: StaffAction): void {
  if (actions.has(name)) throw new Error(`Staff action ${name} is defined twice`);
  actions.set(name, action);
}

export function findStaffAction(name: string): StaffAction | undefined {
  return actions.get(name);
}

export function listStaffActions(): { name: string; usage: string; description: string }[] {
  return [...actions].map(([name, a]) => ({ name, usage: a.usage, description: a.description }));
}

defineStaffAction('ping', {
  description: 'Checks that the database answers',
  usage: '',
  run: ({ db }) => (db.prepare('SELECT 1 AS ok').get() as { ok: number }).ok === 1,
});

defineStaffAction('members', {
  description: 'Lists the members',
  usage: '',
  run: ({ db }) => db.prepare('SELECT id, mobile, nickname, point, level, status FROM member_user ORDER BY id').all(),
});
