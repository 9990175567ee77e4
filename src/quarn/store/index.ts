/*
 * Gathers the framework's stores under short names, so callers can reach one by name or import its
 * function directly.
 */
import { useAppStore } from './app';
import { useCartStore } from './cart';
import { useModalStore } from './modal';
import { useSysStore } from './sys';
import { useUserStore } from './user';

/**
 * Holds the store functions uncalled, so importing this creates no store before pinia is active.
 */
const stores = { user: useUserStore, app: useAppStore, cart: useCartStore, modal: useModalStore, sys: useSysStore };

export type StoreName = keyof typeof stores;
type StoreOf<N extends StoreName> = ReturnType<(typeof stores)[N]>;

/** Looks a store up by name: `$store('user').isLogin`. */
export function $store<N extends StoreName>(name: N): StoreOf<N> {
  return stores[name]() as StoreOf<N>;
}

export { useAppStore, useCartStore, useModalStore, useSysStore, useUserStore };
