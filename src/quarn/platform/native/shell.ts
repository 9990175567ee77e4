// Apart from the plugins, so that every start can ask without loading the plugins' loaders.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** True inside the packaged app, whose native side puts its bridge on the page before any script. */
export function isNativeShell(scope: Record<string, unknown> = globalThis as never): boolean {
  const cap = scope.Capacitor as CapacitorGlobal | undefined;
  if (typeof cap?.isNativePlatform === 'function') return cap.isNativePlatform();
  const webkit = scope.webkit as { messageHandlers?: { bridge?: unknown } } | undefined;
  return !!scope.androidBridge || !!webkit?.messageHandlers?.bridge;
}
