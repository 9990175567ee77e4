/*
 * The first module the app runs: the pictures the boot prefetch holds back until the app's
 * script is here (src/app/boot.ts) are asked for now, while the rest of the script sets up, and
 * those of answers still on their way as each comes in.
 */
import type { BootPictures } from '@/quarn/ui/first-pictures';

function preloadPicture(src: string) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  document.head.appendChild(link);
}

(window as { __quarnPictures?: BootPictures }).__quarnPictures?.start(preloadPicture);
