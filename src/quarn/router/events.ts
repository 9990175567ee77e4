import mitt from 'mitt';

/** App-wide events: a page answers the one beneath it before going back. */
export type AppEvents = {
  SELECT_ADDRESS: { addressInfo: Record<string, any> };
  SELECT_PICK_UP_INFO: { addressInfo: Record<string, any> };
  [name: string]: any;
};

export const events = mitt<AppEvents>();

/** `$on`/`$emit` in the usual app-event style. */
export const uniEvents = {
  on: events.on,
  off: events.off,
  emit: events.emit,
};
