/*
 * Tests the comment summary card on its own: what it requests when loaded, how both answers end up
 * in its state, and where its two links lead. The card gets the product id through a function,
 * which the tests supply as a string or a number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createCommentCard } from './detail-comment-card';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework({ signedIn: true });
});

describe('the comment summary card', () => {
  it('asks for three comments of every kind and the evaluator record side by side', async () => {
    t.service
      .on('GET /product/comment/page', { data: { list: [{ id: 1 }, { id: 2 }, { id: 3 }], total: 12 } })
      .on('GET /product/evaluator/get', { data: { memberId: 1 } });
    // Holding the answers back shows that both requests go out before either is answered; a load
    // that awaited the first would show one call here.
    t.service.hold();
    const card = createCommentCard(() => '7');
    const loading = card.load();
    expect(t.service.calls.map((c) => c.path)).toEqual(['/product/comment/page', '/product/evaluator/get']);
    expect(t.service.calls[0].query).toEqual({ spuId: '7', pageNo: '1', pageSize: '3', type: '0' });
    // The evaluator answer is released first, so the result can't depend on the order of arrival.
    // The copy keeps reverse from reordering the held list itself.
    for (const h of [...t.service.held].reverse()) h.release();
    await loading;
    expect([card.commentList.length, card.total, card.isComment]).toEqual([3, 12, 1]);
  });

  it('offers no publishing to a member without an evaluator record, and shows an empty card at 0', async () => {
    t.service
      .on('GET /product/comment/page', { data: { list: [], total: 0 } })
      .on('GET /product/evaluator/get', { data: null });
    // With data null, isComment keeps its initial '', which means no publishing.
    const card = createCommentCard(() => 7);
    await card.load();
    expect([card.commentList, card.total, card.isComment]).toEqual([[], 0, '']);
  });

  it('opens the evaluation form and the whole list with the product id', () => {
    const card = createCommentCard(() => 7);
    card.openPublish();
    card.openAll();
    expect(t.router.calls).toEqual([
      { method: 'go', path: '/pages/goods/comment/commentAdd', query: { id: 7 } },
      { method: 'go', path: '/pages/goods/comment/list', query: { id: 7 } },
    ]);
  });
});
