/*
 * Registers the staff actions for after-sale requests and for carrier reports on orders. The
 * exported function is called once with the registering function; the runs it defines check the
 * id, join any free text and pass both to the domain functions with the current time.
 */
import {
  agreeAfterSale,
  listAfterSalesForStaff,
  receiveAfterSale,
  refundAfterSale,
  refuseAfterSale,
  refuseAfterSaleGoods,
} from '../domain/trade/after-sale.ts';
import { addOrderTrack } from '../domain/trade/express.ts';
import type { StaffAction } from './actions.ts';

/**
 * Kept as a local copy because importing it from the action list as a value would make the two
 * modules depend on each other at load. Zero, fractions, text and a missing argument all throw
 * before the database is touched.
 */
function idArgument(value: string | undefined, name: string): number {
  const id = Number(value);
  if (!Number.isInteger(id) || id < 1) throw new Error(`${name} must be a positive whole number, got "${value ?? ''}"`);
  return id;
}

/** After-sale handling and carrier reports; registered by the action list. */
export function defineAfterSaleActions(defineStaffAction: (name: string, action: StaffAction) => void): void {
  defineStaffAction('after-sales', {
    description: 'Lists after-sale requests (10 submitted … 50 refunded; 61, 62, 63 closed)',
    usage: '[status]',
    // Without a status, undefined goes to the list function instead of an error.
    run: ({ db }, [status]) =>
      listAfterSalesForStaff(db, status === undefined ? undefined : idArgument(status, 'status')),
  });

  defineStaffAction('after-sale-agree', {
    description: 'Agrees to an after-sale request',
    usage: '<afterSaleId>',
    run: ({ db, now }, [id]) => agreeAfterSale(db, idArgument(id, 'afterSaleId'), now()),
  });

  defineStaffAction('after-sale-refuse', {
    description: 'Refuses an after-sale request',
    usage: '<afterSaleId> [reason]',
    // Words after the id are joined again, so `7 wrong size` gives id 7 and the reason "wrong
    // size". With no words the reason is an empty string, not undefined.
    run: ({ db, now }, [id, ...reason]) => refuseAfterSale(db, idArgument(id, 'afterSaleId'), reason.join(' '), now()),
  });

  defineStaffAction('after-sale-receive', {
    description: 'Confirms that the returned goods arrived',
    usage: '<afterSaleId>',
    run: ({ db, now }, [id]) => receiveAfterSale(db, idArgument(id, 'afterSaleId'), now()),
  });

  defineStaffAction('after-sale-refuse-goods', {
    description: 'Refuses the returned goods',
    usage: '<afterSaleId> [reason]',
    run: ({ db, now }, [id, ...reason]) =>
      refuseAfterSaleGoods(db, idArgument(id, 'afterSaleId'), reason.join(' '), now()),
  });

  defineStaffAction('after-sale-refund', {
    description: 'Pays the refund of an agreed request (a wallet payment goes back to the wallet)',
    usage: '<afterSaleId>',
    run: ({ db, now }, [id]) => refundAfterSale(db, idArgument(id, 'afterSaleId'), now()),
  });

  defineStaffAction('track', {
    description: "Adds a carrier's report to a shipped order",
    usage: '<orderId> <content…>',
    // No argument carries a time, so both time parameters are filled from the clock, read once for
    // each.
    run: ({ db, now }, [id, ...content]) =>
      addOrderTrack(db, idArgument(id, 'orderId'), content.join(' '), now(), now()),
  });
}
