import { afterEach, vi } from 'vitest';
import type { BootPicturesWindow } from './first-pictures';

/**
 * A start as after an HTML whose boot script asked for `urls`: the modules imported after this
 * are fresh copies, the picture gate among them, so it leads with these. Taken back after the test.
 */
export function bootPictures(urls: string[]): void {
  (globalThis as BootPicturesWindow).__quarnPictures = { urls };
  vi.resetModules();
}

afterEach(() => {
  delete (globalThis as BootPicturesWindow).__quarnPictures;
  vi.resetModules();
});
