/*
 * Keeps a registry of named staff actions and fills it while the module loads: a definition pairs
 * a name with a description, a usage text and a `run` function. A caller finds an action by name,
 * or lists them, then calls `run` with a context and the command's arguments as strings. The runs
 * turn those strings into ids and numbers and hand over to domain functions, which do the real
 * work. The brokerage, after-sale and chat modules receive the registering function as a parameter
 * and import only a type from here, so the load order stays simple.
 */
import type { Db } from '../db/index.ts';
import { audit } from '../domain/ledger.ts';
import { expirePayOrder } from '../domain/pay/pay-orders.ts';
import { decideProductExamine, listProductExamines } from '../domain/product/examine.ts';
import { shipOrder, verifyPickUp } from '../domain/trade/lifecycle.ts';
import type { Settings } from '../settings.ts';
import { defineBrokerageActions } from './brokerage.ts';
import { advanceWorksExamine, findWorksExaminePage, listSubmissions, reviewSubmission } from '../domain/works.ts';
import { defineAfterSaleActions } from './after-sale.ts';
import { defineKefuActions } from './kefu.ts';
import { shipWithCompany } from '../domain/trade/express.ts';
import { listPaidRecharges, refundRecharge } from '../domain/recharge.ts';
import { expireGroupNow } from '../domain/promotion/combination-records.ts';

/**
 * What a run may use. `now` is a function because actions are defined once at load but run much
 * later, and must read the time then.
 */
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
  /**
   * Arguments are positional and may be missing although the type says `string[]`, so a run has to
   * cope with undefined. The result is `unknown`: a caller must not count on a shape, and a
   * promise is allowed too.
   */
  run(ctx: StaffContext, args: string[]): unknown;
}

/**
 * Must stand above the first definition, which writes to it during load. A Map keeps insertion
 * order, so actions are listed in the order they were defined.
 */
const actions = new Map<string, StaffAction>();

export function defineStaffAction(name: string, action: StaffAction): void {
  // Names are shared by all the modules that register here. Throwing stops the load, where a plain
  // `set` would quietly replace the earlier action.
  if (actions.has(name)) throw new Error(`Staff action ${name} is defined twice`);
  actions.set(name, action);
}

export function findStaffAction(name: string): StaffAction | undefined {
  return actions.get(name);
}

export function listStaffActions(): { name: string; usage: string; description: string }[] {
  // Leaves `run` out, so the result is plain data that can be printed or sent as JSON.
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

/** A positive whole number from the command line, or an error naming the argument. */
function idArgument(value: string | undefined, name: string): number {
  // `Number` turns a missing argument into NaN and an empty one into 0, and both fail the next
  // check. "12abc" and "1.5" fail too, while "1e3" passes as 1000.
  const id = Number(value);
  if (!Number.isInteger(id) || id < 1) throw new Error(`${name} must be a positive whole number, got "${value ?? ''}"`);
  return id;
}

defineStaffAction('examines', {
  description: 'Lists purchase applications (2 under review, 3 granted, 4 refused)',
  usage: '[status]',
  // A missing status has to skip `idArgument`, which would throw on it; undefined is passed on as
  // "no status chosen".
  run: ({ db }, [status]) => listProductExamines(db, status === undefined ? undefined : idArgument(status, 'status')),
});

defineStaffAction('grant', {
  description: 'Grants a purchase application: the member may buy the product',
  usage: '<examineId>',
  // The 3 here and the 4 in `refuse` are the granted and refused statuses that `examines` lists;
  // the two actions differ in nothing else.
  run: ({ db, now }, [id]) => decideProductExamine(db, idArgument(id, 'examineId'), 3, now()),
});

defineStaffAction('refuse', {
  description: 'Refuses a purchase application',
  usage: '<examineId>',
  run: ({ db, now }, [id]) => decideProductExamine(db, idArgument(id, 'examineId'), 4, now()),
});

defineStaffAction('ship', {
  description: 'Ships a paid express order with an express company (id, code or name)',
  usage: '<orderId> [company] [logisticsNo]',
  // The default company applies only when the argument is missing. To give a waybill number, the
  // company must be typed as well, since it comes first.
  run: ({ db, now }, [id, company = 'SF', no]) => {
    const orderId = idArgument(id, 'orderId');
    // Without a number, one is made from the last ten digits of the clock: 1772352000000 gives
    // "SF2352000000".
    const waybill = no ?? `SF${String(now()).slice(-10)}`;
    // `shipOrder` is handed over as a callback because it needs a company name, while staff may
    // have typed an id or a code. The callback already holds the order id and the waybill, so the
    // same waybill reaches both functions.
    return shipWithCompany(
      db,
      (name) => shipOrder(db, orderId, name, waybill, now()),
      orderId,
      company,
      waybill,
      now(),
    );
  },
});

defineStaffAction('pick-up', {
  description: 'Hands a paid pick-up order over at the store by its verification code',
  usage: '<verifyCode>',
  // The code stays text and skips `idArgument`, so leading zeros survive. A missing code becomes
  // an empty string, leaving the decision to `verifyPickUp`.
  run: ({ db, now }, [code]) => verifyPickUp(db, code ?? '', now()),
});

defineStaffAction('expire-pay', {
  description: 'Makes a waiting pay order expire now',
  usage: '<payOrderId>',
  run: ({ db, now }, [id]) => expirePayOrder(db, idArgument(id, 'payOrderId'), now()),
});

defineStaffAction('submissions', {
  description: 'Lists manuscripts (2 awaiting review, 3 passed, 4 failed)',
  usage: '[status]',
  // The list function takes an array of statuses: none given asks for 2, 3 and 4, while
  // `submissions 3` asks for [3].
  run: ({ db }, [status]) => listSubmissions(db, status === undefined ? [2, 3, 4] : [idArgument(status, 'status')]),
});

defineStaffAction('pass-submission', {
  description: 'Passes a manuscript awaiting review',
  usage: '<submissionId>',
  // The boolean is the verdict; `fail-submission` makes the same call with false.
  run: ({ db, now }, [id]) => reviewSubmission(db, idArgument(id, 'submissionId'), true, now()),
});

defineStaffAction('fail-submission', {
  description: 'Fails a manuscript awaiting review',
  usage: '<submissionId>',
  run: ({ db, now }, [id]) => reviewSubmission(db, idArgument(id, 'submissionId'), false, now()),
});

defineStaffAction('works-examines', {
  description: 'Lists works handed in for examination, newest first',
  usage: '[pageNo]',
  run: ({ db }, [pageNo]) =>
    findWorksExaminePage(db, { pageNo: pageNo === undefined ? 1 : idArgument(pageNo, 'pageNo'), pageSize: 50 }),
});

defineStaffAction('advance-examine', {
  description:
    'Moves an examination to a later step (2 awaiting, 3 reviewing, 4 opinion, 5 result); steps 4 and 5 take the address of a document staff uploaded',
  usage: '<examineId> <status> [documentAddress]',
  run: ({ db, now }, [id, status, document]) => {
    // Read first because the step also decides where the document goes. With `7 4 <address>` it
    // becomes `opinionUrl` and `resultUrl` stays undefined; with step 5 it is the reverse, and
    // with other steps the document is dropped.
    const step = idArgument(status, 'status');
    return advanceWorksExamine(
      db,
      idArgument(id, 'examineId'),
      { status: step, opinionUrl: step === 4 ? document : undefined, resultUrl: step === 5 ? document : undefined },
      now(),
    );
  },
});

defineStaffAction('audit', {
  description: 'Checks that every balance equals its ledger and that no order was paid twice',
  usage: '',
  run: ({ db }) => audit(db),
});

// These calls run during load and need the registry above to exist. Their place here puts their
// actions between `audit` and `recharges` in the list.
defineBrokerageActions(defineStaffAction);
defineAfterSaleActions(defineStaffAction);
defineKefuActions(defineStaffAction);
defineStaffAction('recharges', {
  description: 'Lists paid wallet top-ups (refund_status 10: refunded)',
  usage: '',
  run: ({ db }) => listPaidRecharges(db),
});

defineStaffAction('refund-recharge', {
  description:
    'Refunds a wallet top-up: takes back its amount and bonus, refused when the balance no longer holds them',
  usage: '<rechargeId>',
  // Only the id is taken from the command line, so staff cannot ask for part of a top-up; the sums
  // are left to `refundRecharge`.
  run: ({ db, now }, [id]) => refundRecharge(db, idArgument(id, 'rechargeId'), now()),
});

defineStaffAction('expire-group', {
  description: 'Makes a group buy in progress run out now: it fails and every paid member is refunded',
  usage: '<combinationRecordId>',
  run: ({ db, now }, [id]) => expireGroupNow(db, idArgument(id, 'combinationRecordId'), now()),
});
