import { reactive } from 'vue';
import { $helper, $platform, OrderStatus } from '@/quarn';

/** Side of the verification QR code, px. */
export const CODE_SIZE = 145;

/** Draws a QR code of a text into a square picture and answers its address. */
export type QrPainter = (text: string, size: number) => Promise<string>;

/** The QR code as a PNG data address, drawn by the `qrcode` package (loaded on first use). */
export const qrPainter: QrPainter = async (text, size) => {
  const QRCode = await import('qrcode');
  return QRCode.toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' });
};

/** Whether the store has already handed a pick-up order over: its code is spent. */
export function isPickedUp(order: { deliveryType?: unknown; status?: unknown }): boolean {
  return Number(order.deliveryType) === 2 && Number(order.status) === OrderStatus.COMPLETED;
}

/** A pick-up store as the block reads it. */
export interface StoreRecord {
  name?: string;
  areaName?: string;
  detailAddress?: string;
  latitude?: number | string | null;
  longitude?: number | string | null;
  [more: string]: unknown;
}

/**
 * The pick-up verification block: it draws the order's verification code once, and opens the
 * store's position in a map.
 */
export function createPickUpVerify(painter: QrPainter = qrPainter) {
  const state = reactive({
    codeSize: CODE_SIZE,
    /** the code picture, once drawn */
    codePath: '',
    /** the painter is there until it has delivered the picture */
    painterPresent: true,

    /** Draws the code of `text`; only the first call draws, later ones keep that picture. */
    async markCode(text: string) {
      if (!state.painterPresent || !text) return;
      state.painterPresent = false;
      try {
        state.codePath = await painter(String(text), state.codeSize);
      } catch (e) {
        // drawing failed: let the next call try again
        console.error('verification code could not be drawn', e);
        state.painterPresent = true;
      }
    },

    openMap(store: StoreRecord) {
      const latitude = Number(store?.latitude);
      const longitude = Number(store?.longitude);
      if (!store?.latitude || !store?.longitude || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        $helper.toast('缺少经纬度信息无法查看地图!');
        return;
      }
      const place = {
        latitude,
        longitude,
        scale: 8,
        name: store.name ?? '',
        address: `${store.areaName ?? ''}${store.detailAddress ?? ''}`,
      };
      $platform.openLocation(place);
    },
  });
  return state;
}

export type PickUpVerify = ReturnType<typeof createPickUpVerify>;
