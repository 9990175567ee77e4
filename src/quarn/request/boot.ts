import type { Transport, TransportResult } from './types';

type Boot = Record<string, Promise<TransportResult | null> | undefined>;

/**
 * Serves the answers the HTML asked for before the app started, each once; anything else, or
 * a prefetch that failed, goes over the wire as usual.
 */
export function withBootPrefetch(next: Transport, boot: Boot | undefined = (globalThis as any).__quarnBoot): Transport {
  return async (req) => {
    const early = req.method === 'GET' && boot ? boot[req.url] : undefined;
    if (early) {
      delete boot![req.url];
      const result = await early;
      if (result && result.ok && result.status >= 200 && result.status < 300) return result;
    }
    return next(req);
  };
}
