/*
 * The first module the app runs: the pictures the boot prefetch holds back until the app's
 * script is here (src/app/boot.ts) are asked for now, while the rest of the script sets up.
 */
(window as { __quarnPictures?: { start(): void } }).__quarnPictures?.start();
