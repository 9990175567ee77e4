import { $router, events } from '@/quarn';

/** How an order reaches the member; shared two-way between the confirmation and its delivery block. */
export interface DeliveryRecord {
  /** the chosen delivery address; its `id` is sent */
  addressInfo: Record<string, any>;
  /** 1 express delivery, 2 pick-up at a store */
  deliveryType: 1 | 2;
  /** whether store pick-up is offered */
  isPickUp: boolean;
  /** the chosen pick-up store; its `id` is sent */
  pickUpInfo: Record<string, any>;
  receiverName: string;
  receiverMobile: string;
}

export const emptyDelivery = (): DeliveryRecord => ({
  addressInfo: {},
  deliveryType: 1,
  isPickUp: true,
  pickUpInfo: {},
  receiverName: '',
  receiverMobile: '',
});

export const ADDRESS_LIST_PATH = '/pages/user/address/list';
export const PICK_UP_STORE_PATH = '/pages/user/goods_details_store/index';

/**
 * The delivery block's behaviour. Every change is handed to `change` as a new record, never by
 * changing the current one, so the page can tell what changed.
 */
export function createDeliveryBlock(current: () => DeliveryRecord, change: (next: DeliveryRecord) => void) {
  const update = (patch: Partial<DeliveryRecord>) => change({ ...current(), ...patch });

  const onAddress = (e: { addressInfo: Record<string, any> }) => update({ addressInfo: e?.addressInfo ?? {} });
  const onStore = (e: { addressInfo: Record<string, any> }) => update({ pickUpInfo: e?.addressInfo ?? {} });

  return {
    setType(type: 1 | 2) {
      if (type === current().deliveryType) return;
      if (type === 2 && !current().isPickUp) return;
      update({ deliveryType: type });
    },
    chooseAddress() {
      $router.go(ADDRESS_LIST_PATH, { type: 'select' });
    },
    choosePickUpStore() {
      $router.go(PICK_UP_STORE_PATH);
    },
    /** Takes the choices the address list and the store page raise; answers the way to stop. */
    listen(): () => void {
      events.on('SELECT_ADDRESS', onAddress);
      events.on('SELECT_PICK_UP_INFO', onStore);
      return () => {
        events.off('SELECT_ADDRESS', onAddress);
        events.off('SELECT_PICK_UP_INFO', onStore);
      };
    },
  };
}
