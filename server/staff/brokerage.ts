/*
 * Registers the commission actions: promoter bindings and grants, settling, settings, withdrawals
 * and an audit. The runs only parse and check the command's words; balances and records are
 * changed by the brokerage domain functions they call. The time is passed in from the context
 * where a call needs it.
 */
import {
  auditCommissionAccounts,
  decideWithdraw,
  getBrokerageConfig,
  listBrokerageUsers,
  listWithdraws,
  setBinding,
  setPromoterEnabled,
  settleDueRecords,
  settleRecordNow,
  updateBrokerageConfig,
} from '../domain/brokerage/index.ts';
import type { StaffAction } from './actions.ts';

/**
 * Suits ids, which start at 1. Values where 0 is meaningful, such as a withdrawal status or a
 * setting, are parsed separately below.
 */
function idArgument(value: string | undefined, name: string): number {
  const id = Number(value);
  if (!Number.isInteger(id) || id < 1) throw new Error(`${name} must be a positive whole number, got "${value ?? ''}"`);
  return id;
}

/**
 * The settings staff may change by name. A key must be listed here before `brokerage-config`
 * accepts it, and the error message is built from the same list.
 */
const CONFIG_KEYS = [
  'enabledCondition',
  'firstPercent',
  'secondPercent',
  'frozenDays',
  'withdrawMinPrice',
  'withdrawFeePercent',
] as const;

/** The commission actions, handed the registry so that the two modules need not import each other at load. */
export function defineBrokerageActions(define: (name: string, action: StaffAction) => void): void {
  define('brokerage-users', {
    description: 'Lists members with a commission account and who brought them in',
    usage: '',
    run: ({ db }) => listBrokerageUsers(db),
  });

  define('brokerage-bind', {
    description: 'Binds a member to a promoter; "none" unbinds',
    usage: '<memberId> <promoterId|none>',
    // Unbinding has to be spelled out: "none" becomes null, while a missing promoter throws, so a
    // forgotten argument cannot remove a binding.
    run: ({ db, now }, [member, promoter]) =>
      setBinding(
        db,
        idArgument(member, 'memberId'),
        promoter === 'none' ? null : idArgument(promoter, 'promoterId'),
        now(),
      ),
  });

  define('brokerage-grant', {
    description: 'Lets a member promote (or, with "off", no longer) where only granted members may',
    usage: '<memberId> [off]',
    // Only the exact word "off" takes the right away; a missing or different second word grants
    // it.
    run: ({ db, now }, [member, off]) => setPromoterEnabled(db, idArgument(member, 'memberId'), off !== 'off', now()),
  });

  define('brokerage-settle', {
    description: 'Settles frozen commission whose days are up, or one record now',
    usage: '[recordId]',
    // The two forms answer differently: without an id the result is wrapped as `settled`, with one
    // it is whatever `settleRecordNow` returns.
    run: ({ db, now }, [record]) =>
      record === undefined
        ? { settled: settleDueRecords(db, now()) }
        : settleRecordNow(db, idArgument(record, 'recordId'), now()),
  });

  define('brokerage-config', {
    description: 'Shows the commission settings, or changes one: <key> <value>',
    usage: '[key value]',
    run: ({ db }, [key, value]) => {
      if (key === undefined) return getBrokerageConfig(db);
      // The key becomes a property name of the update below, so an unknown one must be stopped
      // here.
      if (!CONFIG_KEYS.includes(key as never)) throw new Error(`key must be one of ${CONFIG_KEYS.join(', ')}`);
      // Zero is allowed, unlike for ids. A key without a value gives NaN and throws, so
      // `brokerage-config frozenDays` changes nothing.
      const n = Number(value);
      if (!Number.isInteger(n) || n < 0) throw new Error(`${key} must be a whole number, got "${value ?? ''}"`);
      // Sends just the one changed setting, e.g. `frozenDays 7` becomes { frozenDays: 7 }.
      return updateBrokerageConfig(db, { [key]: n });
    },
  });

  define('withdraws', {
    description: 'Lists commission withdrawals (0 under review, 10 approved, 11 paid to wallet, 20 refused)',
    usage: '[status]',
    // Uses `Number` and not `idArgument` because 0 is a real status here (under review) and would
    // be rejected.
    run: ({ db }, [status]) => listWithdraws(db, status === undefined ? undefined : Number(status)),
  });

  define('withdraw-approve', {
    description: 'Approves a withdrawal under review once it has been paid out',
    usage: '<withdrawId>',
    // The empty string fills the reason parameter, which only a refusal takes from the command
    // line.
    run: ({ db, now }, [id]) => decideWithdraw(db, idArgument(id, 'withdrawId'), true, '', now()),
  });

  define('withdraw-refuse', {
    description: 'Refuses a withdrawal under review; the amount goes back to the settled commission',
    usage: '<withdrawId> [reason]',
    run: ({ db, now }, [id, ...reason]) =>
      decideWithdraw(db, idArgument(id, 'withdrawId'), false, reason.join(' '), now()),
  });

  define('brokerage-audit', {
    description: 'Commission balances that differ from their movements (empty: the books match)',
    usage: '',
    run: ({ db }) => auditCommissionAccounts(db),
  });
}
