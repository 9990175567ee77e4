import { whenIdle } from './tasks';

export interface WebAppFiles {
  /** the service worker that keeps the app shell for use without network */
  worker: string;
  /** the web app manifest, which makes the app installable */
  manifest: string;
}

export interface WebAppScope {
  navigator?: Navigator;
  document?: Pick<Document, 'createElement' | 'head'>;
  addEventListener?: Window['addEventListener'];
}

/**
 * Makes the web build an installable app once the first page has loaded and settled: links the
 * manifest and registers the service worker. Neither is needed to show the page; before then
 * the manifest, the icon the browser fetches with it and the shell's install would take
 * connections from the page's own files. Only the production web build has them; the native
 * shell carries its shell in the package already.
 */
export function installWebApp(
  files: WebAppFiles,
  scope: WebAppScope = globalThis,
  later: (run: () => void) => void = whenIdle,
): void {
  scope.addEventListener?.('load', () =>
    later(() => {
      const doc = scope.document;
      if (doc) {
        const link = doc.createElement('link');
        link.rel = 'manifest';
        link.href = files.manifest;
        doc.head.appendChild(link);
      }
      scope.navigator?.serviceWorker
        ?.register(files.worker)
        .catch((e: unknown) => console.warn('service worker not registered', e));
    }),
  );
}
