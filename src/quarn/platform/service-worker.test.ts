/*
 * Drives `installWebApp` through its two waits, the load event and then idleness, using a fake
 * window and a `later` callback the test controls. The first case holds the idle work in a list to
 * prove nothing happens early; the second runs it at once to reach the cases without a worker and
 * with a refused one.
 */
import { describe, expect, it, vi } from 'vitest';
import { installWebApp, type WebAppScope } from './service-worker';

/** A window that fires its load event on demand, with a head to link into. */
function fakeWindow(worker?: { register: (url: string) => Promise<unknown> }) {
  // Stays unset until `installWebApp` subscribes, so calling `load` earlier does nothing.
  let onLoad: (() => void) | undefined;
  const head: { rel: string; href: string }[] = [];
  const scope: WebAppScope = {
    navigator: (worker ? { serviceWorker: worker } : {}) as Navigator,
    document: {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (l: { rel: string; href: string }) => head.push(l) },
    } as unknown as WebAppScope['document'],
    addEventListener: ((name: string, fn: () => void) => {
      if (name === 'load') onLoad = fn;
    }) as Window['addEventListener'],
  };
  // `head` is the live array, so links appended later show up in it.
  return { scope, head, load: () => onLoad?.() };
}

const files = { worker: '/sw.js', manifest: '/manifest.webmanifest' };

describe('installWebApp', () => {
  it('links the manifest and registers the worker only once the page has loaded and settled', () => {
    const register = vi.fn(() => Promise.resolve());
    const w = fakeWindow({ register });
    // Collects the deferred work instead of running it, which separates "loaded" from "idle".
    const idle: (() => void)[] = [];
    installWebApp(files, w.scope, (run) => idle.push(run));

    expect(w.head).toEqual([]);
    w.load();
    // loaded, not yet idle: the page's own requests still have the connections
    expect(w.head).toEqual([]);
    expect(register).not.toHaveBeenCalled();
    idle.forEach((run) => run());
    expect(w.head).toEqual([{ rel: 'manifest', href: '/manifest.webmanifest' }]);
    expect(register).toHaveBeenCalledWith('/sw.js');
  });

  it('still links the manifest where there are no service workers, and a refused worker only warns', async () => {
    // Its navigator has no `serviceWorker`, so the optional chain ends before `register`.
    const bare = fakeWindow();
    installWebApp(files, bare.scope, (run) => run());
    bare.load();
    expect(bare.head.map((l) => l.rel)).toEqual(['manifest']);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refused = fakeWindow({ register: () => Promise.reject(new Error('insecure')) });
    installWebApp(files, refused.scope, (run) => run());
    refused.load();
    // The rejection reaches its `catch` in microtasks, which finish before this timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledWith('service worker not registered', expect.any(Error));
    warn.mockRestore();
  });
});
