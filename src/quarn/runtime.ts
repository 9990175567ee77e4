import type { Transport } from './request/types';

/** Key-value storage on the device (values are kept as JSON text). */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** What the framework shows to the member; drawn by Vant in the app, recorded in tests. */
export interface Ui {
  toast(text: string, kind?: 'text' | 'success' | 'fail'): void;
  showLoading(text: string): void;
  hideLoading(): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
}

/** The outside world the framework talks to; swapped wholesale by tests. */
export interface Runtime {
  transport: Transport;
  storage: KeyValueStorage;
  ui: Ui;
  now: () => number;
}

const unset = (what: string) => () => {
  throw new Error(`quarn runtime: ${what} is not installed`);
};

export const runtime: Runtime = {
  transport: unset('transport') as unknown as Transport,
  storage: memoryStorage(),
  ui: {
    toast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    confirm: async () => false,
  },
  now: () => Date.now(),
};

export function installRuntime(parts: Partial<Runtime>): Runtime {
  Object.assign(runtime, parts);
  return runtime;
}

export function memoryStorage(seed: Record<string, string> = {}): KeyValueStorage {
  const map = new Map(Object.entries(seed));
  return {
    get: (k) => (map.has(k) ? map.get(k)! : null),
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
}
