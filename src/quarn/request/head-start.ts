import type { Transport, TransportRequest, TransportResult } from './types';

/** How long an early answer waits for the page that asked for it to take it. */
export const HEAD_START_TTL = 5000;

const keyOf = (req: TransportRequest) => `${req.url}\n${req.headers.Authorization ?? ''}`;

/**
 * Lets a GET be asked for ahead of the page that will make it (`prefetch` in the request layer,
 * a request with `headStart`): the page's identical request, with the same member, takes that
 * answer once, within HEAD_START_TTL. An early ask that failed, an old one or anything else goes
 * over the wire as usual.
 */
export function withHeadStart(next: Transport, ttl = HEAD_START_TTL, now: () => number = Date.now): Transport {
  const early = new Map<string, { at: number; answer: Promise<TransportResult | null> }>();
  return async (req) => {
    if (req.method !== 'GET') return next(req);
    const key = keyOf(req);
    for (const [k, e] of early) if (now() - e.at > ttl) early.delete(k);
    const kept = early.get(key);
    if (req.headStart) {
      if (kept) return (await kept.answer) ?? next(req);
      const answer = next(req).catch(() => null);
      early.set(key, { at: now(), answer });
      return (await answer) ?? { ok: false, reason: 'network' };
    }
    if (kept) {
      early.delete(key);
      const result = await kept.answer;
      if (result && result.ok && result.status >= 200 && result.status < 300) return result;
    }
    return next(req);
  };
}
