/** The bit of the browser's history the page stack mirrors itself into. */
export interface HistoryAdapter {
  push(state: HistoryState, hash: string): void;
  replace(state: HistoryState, hash: string): void;
  go(delta: number): void;
  current(): { state: HistoryState | null; hash: string };
  /** called for every pop (back, forward, a typed address) */
  listen(cb: (state: HistoryState | null, hash: string) => void): () => void;
}

export interface HistoryState {
  run: string;
  depth: number;
}

function readState(value: unknown): HistoryState | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  return typeof v.run === 'string' && Number.isInteger(v.depth) ? { run: v.run, depth: v.depth as number } : null;
}

export function browserHistory(win: Window = window): HistoryAdapter {
  return {
    push: (state, hash) => win.history.pushState({ ...win.history.state, ...state }, '', hash),
    replace: (state, hash) => win.history.replaceState(state, '', hash),
    go: (delta) => win.history.go(delta),
    current: () => ({ state: readState(win.history.state), hash: win.location.hash }),
    listen(cb) {
      const handler = () => cb(readState(win.history.state), win.location.hash);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** An in-memory history that pops asynchronously, as browsers do; for tests. */
export function memoryHistory(
  initialHash = '',
): HistoryAdapter & { entries: { state: HistoryState | null; hash: string }[]; index: number } {
  const listeners = new Set<(s: HistoryState | null, h: string) => void>();
  const h = {
    entries: [{ state: null as HistoryState | null, hash: initialHash }],
    index: 0,
    push(state: HistoryState, hash: string) {
      h.entries.splice(h.index + 1);
      h.entries.push({ state, hash });
      h.index += 1;
    },
    replace(state: HistoryState, hash: string) {
      h.entries[h.index] = { state, hash };
    },
    go(delta: number) {
      const next = Math.min(Math.max(h.index + delta, 0), h.entries.length - 1);
      if (next === h.index) return;
      h.index = next;
      const e = h.entries[next];
      queueMicrotask(() => listeners.forEach((cb) => cb(e.state, e.hash)));
    },
    current: () => h.entries[h.index],
    listen(cb: (s: HistoryState | null, hash: string) => void) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
  return h;
}
