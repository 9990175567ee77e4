/*
 * Checks, against a stubbed transport, that promotion prices can be asked for with an array or a
 * joined string of ids, and that a refused answer comes back without toast or loading indicator.
 */
import { describe, expect, it, vi } from 'vitest';
import { installRuntime } from '@/quarn/runtime';
import type { TransportRequest } from '@/quarn/request';
import { getSettlementProducts } from './product';

describe('getSettlementProducts', () => {
  it.each([
    ['a list of ids', [1, '2', 3], '1,2,3'],
    ['ids already joined', '4,5', '4,5'],
  ] as const)('should GET the promotion prices quietly for %s', async (_, ids, sent) => {
    const seen: TransportRequest[] = [];
    const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() };
    installRuntime({
      ui,
      transport: async (req) => {
        seen.push(req);
        // HTTP succeeds and only the body's code reports failure, so the silence checked below
        // concerns a service error, not a broken connection.
        return { ok: true, status: 200, body: JSON.stringify({ code: 1001, data: null, msg: 'busy' }) };
      },
    });
    const res = await getSettlementProducts(ids);
    // The base lets a relative address parse; `searchParams` decodes, so `1%2C2%2C3` also reads as
    // `1,2,3`.
    const url = new URL(seen[0].url, 'http://app.test');
    expect([seen[0].method, url.pathname, url.searchParams.get('ids')]).toEqual([
      'GET',
      '/app-api/product/spu/get-settlement-product',
      sent,
    ]);
    // a list page shows normal prices when this fails; the member is told nothing
    expect(res.code).toBe(1001);
    expect(ui.toast).not.toHaveBeenCalled();
    expect(ui.showLoading).not.toHaveBeenCalled();
  });
});
