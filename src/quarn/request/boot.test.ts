/*
 * Runs `withBootPrefetch` over a stubbed wire and a hand-built table of settled promises, with the
 * body text, "early" or "wire", showing which source answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { withBootPrefetch } from './boot';

const req = (url: string) => ({ url, method: 'GET' as const, headers: {}, timeout: 1000 });

describe('boot prefetch', () => {
  it('serves an early answer once, and goes over the wire for a failed one or a second ask', async () => {
    const wire = vi.fn(async () => ({ ok: true as const, status: 200, body: '{"code":0,"data":"wire"}' }));
    const boot: Record<string, Promise<any>> = {
      '/a': Promise.resolve({ ok: true, status: 200, body: '{"code":0,"data":"early"}' }),
      '/b': Promise.resolve(null),
      '/c': Promise.resolve({ ok: true, status: 503, body: '' }),
    };
    const t = withBootPrefetch(wire, boot);
    expect(((await t(req('/a'))) as any).body).toContain('early');
    // The first ask deleted the `/a` entry, so the same URL now reaches the wire.
    expect(((await t(req('/a'))) as any).body).toContain('wire');
    expect(((await t(req('/b'))) as any).body).toContain('wire');
    expect(((await t(req('/c'))) as any).body).toContain('wire');
    // Three of four asks: the second `/a`, the `null` and the 503.
    expect(wire).toHaveBeenCalledTimes(3);
  });
});
