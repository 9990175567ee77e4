import type { Directive } from 'vue';
import { firstPageDrawn } from '../platform/first-paint';
import { clockNow, whenIdle } from '../platform/tasks';
import { afterPaint, type AfterPaint } from './after-paint';

/** The longest the other pictures wait for the first screen's, ms from the start. */
export const FIRST_PICTURES_WAIT_MS = 3000;

/** The longest a leading picture, once decoded, waits for the browser to report it on screen. */
export const SHOWN_WAIT_MS = 500;

/**
 * The first screen's pictures go first. The pictures the HTML asked for ahead of the app (the
 * first screen's largest, src/app/boot.ts) lead; every other picture (the later slides of a
 * banner, icons, cards below the first rows, avatars) takes its address once each leading
 * picture on the page has loaded and been decoded, or failed, and the screen has shown it, or at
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
  /** runs `fn` once the decoded picture `el` has reached the screen, as far as the browser tells */
  shown(el: Element, fn: () => void): void;
  /** runs `fn` once the gate is open (at once when it is); the returned function cancels it */
  whenOpen(fn: () => void): () => void;
}

export interface PictureGateOptions {
  /** the leading pictures' addresses; with none, the gate is open from the start */
  leading: readonly string[];
  /** settles once the first page has drawn */
  drawn: Promise<unknown>;
  painted?: AfterPaint;
  /** runs `fn` once `el` has reached the screen; without it, at once */
  presented?: (el: Element, fn: () => void) => void;
  /** calls `open` when the wait is over whatever the pictures do: a timer, the member's input */
  giveUp?: (open: () => void) => void;
}

export function createPictureGate({
  leading,
  drawn,
  painted = afterPaint,
  presented = (_el, fn) => fn(),
  giveUp,
}: PictureGateOptions): PictureGate {
  // read as it stands: the boot script adds the pictures of its later answers to the same list
  let open = leading.length === 0;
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
    leads: (src) => leading.includes(src),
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
    shown: (el, fn) => (open ? fn() : presented(el, fn)),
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

/** The attribute that has the browser report when a leading picture reaches the screen. */
const SHOWN_MARK = 'elementtiming';

/**
 * Where the browser reports when marked pictures reach the screen (Element Timing), a wait for
 * that report, else none. A frame of the page's own can end before the screen shows it, so the
 * work let in behind the first screen's pictures would start ahead of their paint. A picture the
 * browser does not report (outside the screen) waits `SHOWN_WAIT_MS` at most.
 */
function screenReports(): ((el: Element, fn: () => void) => void) | undefined {
  const types = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : undefined;
  if (!types?.includes('element')) return undefined;
  const shown = new WeakSet<Element>();
  const waiting = new Map<Element, () => void>();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
      if (!entry.element) continue;
      shown.add(entry.element);
      waiting.get(entry.element)?.();
    }
  }).observe({ type: 'element', buffered: true });
  return (el, fn) => {
    if (shown.has(el)) return fn();
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      waiting.delete(el);
      fn();
    };
    waiting.set(el, once);
    setTimeout(once, SHOWN_WAIT_MS);
  };
}

/** What the HTML's boot script (src/app/boot.ts) leaves the app about the first screen's pictures. */
export interface BootPictures {
  /** every picture the answers named, in order, asked for or not */
  urls: string[];
  /** the app's script is here: `preload` asks for each picture, those named so far and those to come */
  start(preload: (src: string) => void): void;
}

/** Where the boot script leaves it; a start without the boot script has none. */
export type BootPicturesWindow = { __quarnPictures?: Partial<BootPictures> };

let gate: PictureGate | null = null;

/** The app's gate, made at its first picture from what the boot script asked for. */
export function pictureGate(): PictureGate {
  if (gate) return gate;
  const boot = (globalThis as BootPicturesWindow).__quarnPictures;
  gate = createPictureGate({
    leading: boot?.urls ?? [],
    drawn: firstPageDrawn,
    // two frames: the one that draws the pictures reaches the screen after its own task is over
    painted: (fn) => afterPaint(() => afterPaint(fn)),
    presented: screenReports(),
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

/**
 * Runs `run` once the first page has drawn, its pictures are in and the page is idle: for work
 * the first screen does not need (the code of likely next pages, watchers, the app manifest),
 * which would otherwise share the network and the main thread with those pictures.
 */
export function afterFirstPictures(run: () => void): void {
  void firstPageDrawn.then(() => pictureGate().whenOpen(() => whenIdle(run)));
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
      const decoded = () => g.shown(el, stop);
      if (typeof el.decode === 'function') el.decode().then(decoded, decoded);
      else decoded();
    };
    el.addEventListener('load', loaded);
    el.addEventListener('error', stop);
    bound.set(el, { src, stop });
    el.setAttribute(SHOWN_MARK, 'first-screen');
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
