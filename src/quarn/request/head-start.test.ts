/*
 * Drives `withHeadStart` over a scripted wire whose default bodies are numbered, so a body shows
 * which wire call produced it. The tests send an ask with `headStart` and then a plain one through
 * the same wrapped transport, since the kept answers live in its closure. The count or order of
 * wire calls tells what was fetched again.
 */
import { describe, expect, it, vi } from 'vitest';
import { withHeadStart } from './head-start';
import type { TransportRequest, TransportResult } from './types';

const get = (url: string, token = '', headStart = false): TransportRequest => ({
  url,
  method: 'GET',
  headers: token ? { Authorization: `Bearer ${token}` } : {},
  timeout: 1000,
  headStart,
});
const ok = (body: string): TransportResult => ({ ok: true, status: 200, body });

function wire(answers: Record<string, TransportResult | Error> = {}) {
  let n = 0;
  return vi.fn(async (req: TransportRequest): Promise<TransportResult> => {
    const a = answers[req.url];
    // each scripted answer once, then the wire answers
    delete answers[req.url];
    if (a instanceof Error) throw a;
    return a ?? ok(`${req.url}#${++n}`);
  });
}

describe('head start', () => {
  it('hands an early answer to the page once, also while it is still on its way', async () => {
    const next = wire();
    const t = withHeadStart(next);
    const early = t(get('/a', '', true));
    // Started before the first ask is awaited, so it finds an entry whose promise is still
    // pending.
    const page = t(get('/a'));
    expect([(await early) as any, (await page) as any].map((r) => r.body)).toEqual(['/a#1', '/a#1']);
    expect(((await t(get('/a'))) as any).body).toBe('/a#2');
    expect(next).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another member asks', get('/a', 'bob')],
    ['a guest asks what was asked for a member', get('/a')],
  ])('goes over the wire when %s', async (_, req) => {
    const next = wire();
    const t = withHeadStart(next);
    // The key joins URL and Authorization, so `Bearer ann` matches neither `Bearer bob` nor a
    // guest's empty string.
    await t(get('/a', 'ann', true));
    await t(req);
    expect(next).toHaveBeenCalledTimes(2);
  });

  it('goes over the wire for an early answer that is old, failed or refused', async () => {
    let clock = 0;
    const next = wire({ '/down': new Error('offline'), '/busy': { ok: true, status: 503, body: '' } });
    const t = withHeadStart(next, 5000, () => clock);
    await t(get('/old', '', true));
    await t(get('/down', '', true));
    await t(get('/busy', '', true));
    // `/old` was stamped at 0; an age of 6000 exceeds the ttl of 5000, so it is dropped before the
    // lookup.
    clock = 6000;
    await t(get('/old'));
    clock = 0;
    await t(get('/down'));
    await t(get('/busy'));
    expect(next.mock.calls.map(([r]) => r.url)).toEqual(['/old', '/down', '/busy', '/old', '/down', '/busy']);
  });

  it('leaves everything but GETs alone', async () => {
    const next = wire();
    const t = withHeadStart(next);
    // A POST is passed on before any key is built, so its `headStart` flag keeps nothing.
    await t({ ...get('/a', '', true), method: 'POST' });
    await t({ ...get('/a'), method: 'POST' });
    expect(next).toHaveBeenCalledTimes(2);
  });
});
