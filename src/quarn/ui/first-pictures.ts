import type { Directive } from 'vue';
import { firstPageDrawn } from '../platform/first-paint';
import { clockNow } from '../platform/tasks';
import { afterPaint, type AfterPaint } from './after-paint';

/** The longest the other pictures wait for the first screen's, ms from the start. */
export const FIRST_PICTURES_WAIT_MS = 3000;

/**
 * The first screen's pictures go first. The pictures the HTML asked for ahead of the app (the
 * first screen's largest, src/app/boot.ts) lead; every other picture (the later slides of a
 * banner, icons, cards below the first rows, avatars) takes its address once each leading
 * picture on the page has loaded and been decoded, or failed, and a frame has shown them, or at
 * the member's first touch, scroll or key, or after `FIRST_PICTURES_WAIT_MS` at the latest. On
 * a slow link they would otherwise share it with the first screen's. Once open, the gate stays
 * open: a page opened later shows everything at once.
 */
export interface PictureGate {
  readonly isOpen: boolean;
  /** whether `src` is one of the first screen's leading pictures */
  leads(src: string): boolean;
  /** a leading picture is on its way: call what this returns once it has loaded or failed */
  hold(): () => void;
  /** runs `fn` once the gate is open (at once when it is); the returned function cancels it */
  whenOpen(fn: () => void): () => void;
}

export interface PictureGateOptions {
  /** the leading pictures' addresses; with none, the gate is open from the start */
  leading: readonly string[];
  /** settles once the first page has drawn */
  drawn: Promise<unknown>;
  painted?: AfterPaint;
  /** calls `open` when the wait is over whatever the pictures do: a timer, the member's input */
  giveUp?: (open: () => void) => void;
}

export function createPictureGate({ leading, drawn, painted = afterPaint, giveUp }: PictureGateOptions): PictureGate {
  const lead = new Set(leading);
  let open = lead.size === 0;
  let held = 0;
  let isDrawn = false;
  let opening = false;
  const waiting = new Set<() => void>();
  const openNow = () => {
    if (open) return;
    open = true;
    const run = [...waiting];
    waiting.clear();
    run.forEach((fn) => fn());
  };
  const check = () => {
    if (open || opening || !isDrawn || held > 0) return;
    opening = true;
    painted(() => {
      opening = false;
      // a leading picture that came in meanwhile is waited for too
      if (held === 0) openNow();
      else check();
    });
  };
  if (!open) {
    void drawn.then(() => {
      isDrawn = true;
      check();
    });
    giveUp?.(openNow);
  }
  return {
    get isOpen() {
      return open;
    },
    leads: (src) => lead.has(src),
    hold() {
      if (open) return () => {};
      held += 1;
      let done = false;
      return () => {
        if (done) return;
        done = true;
        held -= 1;
        check();
      };
    },
    whenOpen(fn) {
      if (open) {
        fn();
        return () => {};
      }
      waiting.add(fn);
      return () => waiting.delete(fn);
    },
  };
}

/** What the HTML's boot script leaves for the app: the pictures it asked for. */
interface BootPictures {
  urls?: readonly string[];
}

let gate: PictureGate | null = null;

/** The app's gate, made at its first picture from what the boot script asked for. */
export function pictureGate(): PictureGate {
  if (gate) return gate;
  const boot = (globalThis as { __quarnPictures?: BootPictures }).__quarnPictures;
  gate = createPictureGate({
    leading: boot?.urls ?? [],
    drawn: firstPageDrawn,
    // two frames: the one that draws the pictures reaches the screen after its own task is over
    painted: (fn) => afterPaint(() => afterPaint(fn)),
    giveUp(open) {
      setTimeout(open, Math.max(0, FIRST_PICTURES_WAIT_MS - clockNow()));
      if (typeof addEventListener !== 'function') return;
      const options = { capture: true, passive: true, once: true } as const;
      for (const type of ['touchstart', 'pointerdown', 'wheel', 'scroll', 'keydown'])
        addEventListener(type, open, options);
    },
  });
  return gate;
}

const bound = new WeakMap<HTMLImageElement, { src: string; stop: () => void }>();

function show(el: HTMLImageElement, src: string | null | undefined) {
  const before = bound.get(el);
  if (before?.src === (src ?? '')) return;
  before?.stop();
  bound.delete(el);
  if (!src) {
    el.removeAttribute('src');
    return;
  }
  const g = pictureGate();
  if (g.isOpen) {
    bound.set(el, { src, stop: () => {} });
    el.src = src;
    return;
  }
  if (g.leads(src)) {
    const release = g.hold();
    const stop = () => {
      el.removeEventListener('load', loaded);
      el.removeEventListener('error', stop);
      release();
    };
    // in once it is decoded too: a picture decoded off the main thread is drawn frames later
    const loaded = () => {
      el.removeEventListener('load', loaded);
      if (typeof el.decode === 'function') el.decode().then(stop, stop);
      else stop();
    };
    el.addEventListener('load', loaded);
    el.addEventListener('error', stop);
    bound.set(el, { src, stop });
    el.src = src;
    return;
  }
  bound.set(el, { src, stop: g.whenOpen(() => (el.src = src)) });
}

/**
 * `v-picture="url"` in place of `:src`: the picture's address, given now when it leads the first
 * screen or the gate is open, else once the first screen's pictures are in (`PictureGate`).
 */
export const vPicture: Directive<HTMLImageElement, string | null | undefined> = {
  mounted: (el, { value }) => show(el, value),
  updated: (el, { value }) => show(el, value),
  beforeUnmount(el) {
    bound.get(el)?.stop();
    bound.delete(el);
  },
};
