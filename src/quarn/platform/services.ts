/**
 * The device services behind `$platform`, as one swappable record: the browser's by default,
 * the native shell's once it has started (see `native/start.ts`).
 */
import type { ShareTarget } from './device';
import type { Position } from './geo';

export type MapPlace = Position & { name?: string; address?: string };

export interface DeviceServices {
  setClipboard(text: string): Promise<boolean>;
  /** the member's position in "gcj02"; null when it cannot be had */
  getLocation(timeout?: number): Promise<Position | null>;
  openLocation(place: MapPlace): void | Promise<void>;
  downloadAndOpen(url: string, fileName?: string): Promise<boolean>;
  shareWebPage(target: ShareTarget): Promise<'shared' | 'copied' | 'failed'>;
  /**
   * Pictures taken or picked with the device's own picker; null means "use the page's file
   * input", which is what a browser does.
   */
  chooseImages(count: number): Promise<File[] | null>;
  /** whether `chooseImages` uses a picker of the device's (decided before the tap is let through) */
  readonly picksImages: boolean;
}

// the browser's services come on first use: a tap's activation, which sharing and copying need,
// outlasts the wait for one small chunk
let loading: Promise<typeof import('./device')> | null = null;
const web = () => (loading ??= import('./device'));

export const webServices: DeviceServices = {
  setClipboard: (text) => web().then((d) => d.setClipboard(text)),
  getLocation: (timeout) => web().then((d) => d.getLocation(timeout)),
  openLocation: (place) => web().then((d) => d.openLocation(place)),
  downloadAndOpen: (url, fileName) => web().then((d) => d.downloadAndOpen(url, fileName)),
  shareWebPage: (target) => web().then((d) => d.shareWebPage(target)),
  chooseImages: async () => null,
  picksImages: false,
};

let active: DeviceServices = webServices;

/** Puts the given services in place of the browser's; what is left out stays the browser's. */
export function installDeviceServices(services: Partial<DeviceServices> | null): void {
  active = { ...webServices, ...services };
}

/** Always calls whatever is installed at the time of the call. */
export const deviceServices: DeviceServices = {
  setClipboard: (text) => active.setClipboard(text),
  getLocation: (timeout) => active.getLocation(timeout),
  openLocation: (place) => active.openLocation(place),
  downloadAndOpen: (url, fileName) => active.downloadAndOpen(url, fileName),
  shareWebPage: (target) => active.shareWebPage(target),
  chooseImages: (count) => active.chooseImages(count),
  get picksImages() {
    return active.picksImages;
  },
};
