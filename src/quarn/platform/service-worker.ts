/**
 * Registers the service worker that keeps the app shell for use without network. Only the
 * production web build has one; the native shell carries its shell in the package already.
 */
export function registerShellWorker(
  url: string,
  scope: { navigator?: Navigator; addEventListener?: Window['addEventListener'] } = globalThis,
): void {
  const sw = scope.navigator?.serviceWorker;
  if (!sw) return;
  // after the first page, so installing the shell never competes with showing it
  scope.addEventListener?.('load', () => {
    sw.register(url).catch((e: unknown) => console.warn('service worker not registered', e));
  });
}
