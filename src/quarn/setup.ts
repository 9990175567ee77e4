import { installPages, type PageRecord } from './router/routes';
import { installPageSource, type PageSource } from './host/pages';
import { installServices, type FrameworkServices } from './services';
import { requestSettings } from './request/settings';
import type { PlatformRecord } from './platform/record';

/** What the framework takes from the app; it never reaches up for any of it. */
export interface FrameworkSetup {
  /** every page that can be opened; the tab bar is drawn from the tab pages among them */
  pages: readonly PageRecord[];
  /** where the pages' components come from; absent (tests), every page is a placeholder */
  pageSource?: PageSource;
  /** the app's fixed configuration, as far as the framework reads it */
  config: { networkTimeout: { request: number } };
  /** the device record; the app keeps filling it in (e.g. once it has measured the screen) */
  platform: PlatformRecord;
  services: FrameworkServices;
}

let platform: PlatformRecord | null = null;

export function installFramework(setup: FrameworkSetup): void {
  installPages(setup.pages);
  if (setup.pageSource) installPageSource(setup.pageSource);
  installServices(setup.services);
  requestSettings.timeout = setup.config.networkTimeout.request;
  platform = setup.platform;
}

/** Puts a device record in place of the app's; tests use it to play a phone. */
export function installPlatform(record: PlatformRecord): void {
  platform = record;
}

/** The device record the app handed in. */
export function platformRecord(): PlatformRecord {
  if (!platform) throw new Error('quarn: the platform record is not installed');
  return platform;
}
