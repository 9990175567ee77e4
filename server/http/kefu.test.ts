/*
 * Tests the customer service chat from both ends: members through the shop helper, staff through a
 * separate fetch helper with its own token header. One shop and one database serve the whole file,
 * so messages pile up from test to test. Tests that count from zero therefore use members nobody
 * has written for yet, and the order of the tests matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordFile } from '../domain/files.ts';
import type { KefuMessage } from '../domain/kefu.ts';
import { insertRow } from '../seed/helpers.ts';
import { orderingFixture } from '../test/ordering.ts';
import { startShop, type TestShop } from '../test/shop.ts';

let shop: TestShop;
let fx: ReturnType<typeof orderingFixture>;
let demo: string;
let other: string;
// a member the seed gave no conversation, so counts start at nothing
const FRESH_ID = 3;
let fresh: string;
/**
 * The outsider: owns the picture and the order that `fresh` must not send, and tries to read the
 * conversation of `fresh`.
 */
const OTHER_ID = 2;

beforeAll(async () => {
  shop = await startShop();
  fx = orderingFixture(shop);
});
beforeEach(() => {
  demo = fx.token(1);
  other = fx.token(OTHER_ID);
  fresh = fx.token(FRESH_ID);
});
afterAll(() => shop.close());

type Page = { list: KefuMessage[]; total: number };

/**
 * The default token is evaluated at each call, so these helpers pick up the `fresh` that
 * `beforeEach` has just set.
 */
const send = (body: unknown, token = fresh) => shop.api<KefuMessage>('/promotion/kefu-message/send', { token, body });
/**
 * Returns the whole envelope, for cases that expect a refusal; `page` below unwraps `data` and
 * suits only calls that succeed.
 */
const pageAnswer = async (query = '', token = fresh) =>
  (await shop.api<Page>(`/promotion/kefu-message/page?${query}`, { token })).body;
const page = async (query = '', token = fresh) => (await pageAnswer(query, token)).data!;
const unread = async (token = fresh) =>
  (await shop.api<number>('/promotion/kefu-message/unread-count', { token })).body.data;
const readUpTo = (lastId: number, token = fresh) =>
  shop.api('/promotion/kefu-message/update-read-status', { method: 'PUT', token, body: { lastId } });

/**
 * Leaving out `body` makes this a GET, passing one makes it a JSON POST. Only the envelope is
 * returned, so staff tests check `code` and `msg`, not the HTTP status. Pass another `token` to
 * test a refusal.
 */
async function staff<T>(path: string, body?: unknown, token = shop.settings.staffToken) {
  const r = await fetch(`${shop.url}/staff-api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-staff-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as { code: number; data: T; msg: string };
}

/**
 * Counts the messages of all members, so a message stored under the wrong member would show up
 * too.
 */
const messageCount = () => fx.one<{ n: number }>('SELECT COUNT(*) AS n FROM kefu_message').n;

/** A public picture as the upload route records it, for `memberId`. */
function picture(memberId: number): string {
  // Builds 32 hex digits: the leading "0." is cut off, then the rest is padded with zeros and
  // capped. For example 0.5 gives "0.8" in base 16, hence "8" followed by 31 zeros.
  const name = `${Math.random().toString(16).slice(2).padEnd(32, '0').slice(0, 32)}.png`;
  const url = `/files/u/${name}`;
  // The uploader decides whether the picture may be sent: `fresh` can send one recorded for
  // FRESH_ID but is refused one recorded for OTHER_ID.
  recordFile(
    shop.db,
    {
      name: 'a.png',
      path: `u/${name}`,
      url,
      kind: { ext: 'png', mime: 'image/png', group: 'picture' },
      size: 10,
      private: false,
      uploader: { memberId },
    },
    shop.clock.now,
  );
  return url;
}

/**
 * Writes an order straight into the tables, without going through checkout, and returns its id.
 * The amounts agree with each other: 2 pieces at 4950 make the 9900 that the order card must show.
 */
function orderOf(memberId: number): number {
  const now = shop.clock.now;
  const orderId = insertRow(shop.db, 'trade_order', {
    no: `K${Math.floor(Math.random() * 1e12)}`,
    member_id: memberId,
    status: 10,
    product_count: 2,
    total_price: 9900,
    pay_price: 9900,
    delivery_type: 1,
    created_at: now,
    updated_at: now,
  });
  insertRow(shop.db, 'trade_order_item', {
    order_id: orderId,
    member_id: memberId,
    spu_id: 1,
    spu_name: '雾都十三夜',
    sku_id: 1,
    pic_url: '/files/seed/p.svg',
    count: 2,
    price: 4950,
    pay_price: 9900,
  });
  return orderId;
}

describe('the member’s conversation', () => {
  it('should keep texts as typed, page older messages by cursor and newer ones after an id', async () => {
    const texts = ['<b>你好</b><img src=x onerror=alert(1)>', '第二条', '第三条', '第四条', '第五条'];
    const sent: KefuMessage[] = [];
    for (const content of texts) {
      // The blanks and the line break around the text are there to be trimmed; the checks below
      // expect the bare text.
      const r = await send({ contentType: 'text', content: `  ${content}\n` });
      expect(r.body.code).toBe(0);
      sent.push(r.body.data!);
    }
    // markup is kept as text, only the surrounding blanks go
    expect(sent[0]).toMatchObject({ senderType: 1, contentType: 'text', content: texts[0], card: null });

    const newest = await page('pageSize=2');
    // Holds only while nothing earlier has written to this conversation. A test that sends as
    // `fresh` must not be placed before this one.
    expect(newest.total).toBe(5);
    expect(newest.list.map((m) => m.content)).toEqual(['第四条', '第五条']);
    // A page holds the newest matches but lists them oldest first, so `list[0]` is the cursor for
    // going further back. With five texts and a page size of 2 the pages are 4–5, then 2–3, then
    // 1.
    const older = await page(`pageSize=2&beforeId=${newest.list[0].id}`);
    expect(older.list.map((m) => m.content)).toEqual(['第二条', '第三条']);
    const oldest = await page(`pageSize=2&beforeId=${older.list[0].id}`);
    expect(oldest.list.map((m) => m.content)).toEqual([texts[0]]);

    // The cursor is exclusive: after the third message come the fourth and fifth, and after the
    // fifth comes an empty list, not an error.
    const after = await page(`afterId=${sent[2].id}`);
    expect(after.list.map((m) => m.content)).toEqual(['第四条', '第五条']);
    expect((await page(`afterId=${sent[4].id}`)).list).toEqual([]);
    // The two cursors exclude each other, so sending both is refused.
    expect((await pageAnswer('beforeId=1&afterId=1')).code).toBe(400);
  });

  it('should refuse bad messages with a clear message and keep nothing', async () => {
    // Building the cases below also writes picture and order rows, but those go to other tables
    // and leave this count alone.
    const before = messageCount();
    // Another member's order gets the same answer as a missing one, so the reply does not reveal
    // that it exists. Another member's picture likewise gets the general message about a bad
    // address.
    const cases: [body: unknown, code: number, msg: string | RegExp][] = [
      [{ contentType: 'text', content: '' }, 400, '请输入消息内容'],
      [{ contentType: 'text', content: ' \n\t ' }, 400, '请输入消息内容'],
      [{ contentType: 'text' }, 400, '请输入消息内容'],
      [{ contentType: 'text', content: '字'.repeat(501) }, 400, '消息不能超过500个字'],
      [{ contentType: 'text', content: 'a\u0000b' }, 400, '消息含有无法识别的字符'],
      [{ contentType: 'voice', content: 'x' }, 400, '消息类型不正确'],
      [{ contentType: 'image', content: 'https://evil.example/x.png' }, 400, '图片地址不正确，请重新上传'],
      [{ contentType: 'image', content: picture(OTHER_ID) }, 400, '图片地址不正确，请重新上传'],
      [{ contentType: 'image', content: '/files/private/0123456789abcdef0123456789abcdef.png' }, 400, /图片地址/],
      [{ contentType: 'product', spuId: 999999 }, 404, '商品不存在'],
      [{ contentType: 'product' }, 404, '商品不存在'],
      [{ contentType: 'order', orderId: orderOf(OTHER_ID) }, 404, '订单不存在'],
    ];
    for (const [body, code, msg] of cases) {
      const r = (await send(body)).body;
      // The body is passed as the label so that a failure names its case. `stringMatching` takes
      // both forms of `msg`; a plain string only has to be contained in the answer.
      expect([r.code, r.msg], JSON.stringify(body)).toEqual([code, expect.stringMatching(msg)]);
    }
    // Must come before the valid send below, which does add a row. That text of 500 emoji has a
    // JavaScript `length` of 1000, so a limit based on `length` would refuse it.
    expect(messageCount()).toBe(before);
    // 500 characters is the limit, an emoji counting as one
    expect((await send({ contentType: 'text', content: '🎭'.repeat(500) })).body.code).toBe(0);
  });

  it('should send pictures the member uploaded, and product and order cards as they were', async () => {
    const url = picture(FRESH_ID);
    expect((await send({ contentType: 'image', content: url })).body.data).toMatchObject({ content: url });

    const product = (await send({ contentType: 'product', spuId: 1 })).body.data!;
    // The expected name and price are read from the database, so the test does not depend on the
    // seeded values.
    const spu = fx.one<{ name: string; price: number }>('SELECT name, price FROM product_spu WHERE id = 1');
    expect(product).toMatchObject({ contentType: 'product', content: spu.name, card: { spuId: 1, price: spu.price } });

    const orderId = orderOf(FRESH_ID);
    const order = (await send({ contentType: 'order', orderId })).body.data!;
    expect(order.card).toMatchObject({ orderId, spuName: '雾都十三夜', productCount: 2, payPrice: 9900, status: 10 });
    // the card keeps what it showed when it was sent
    shop.db.prepare('UPDATE trade_order SET status = 20 WHERE id = ?').run(orderId);
    // A page of one holds the newest message, which is the order card just sent. Its status must
    // still be 10 although the order now has 20.
    const kept = (await page('pageSize=1')).list[0];
    expect(kept.card).toMatchObject({ status: 10 });
  });

  it('should never show one member another member’s conversation', async () => {
    const mine = (await send({ contentType: 'text', content: '只给客服看' })).body.data!;
    // Each query would bring up the message if the filter by member were missing: `beforeId` is
    // set one above its id, `afterId=0` takes in everything, and `memberId=3` names the owner
    // outright.
    for (const query of ['', `beforeId=${mine.id + 1}`, 'afterId=0', 'memberId=3']) {
      const seen = (await page(query, other)).list.map((m) => m.content);
      expect(seen).not.toContain('只给客服看');
    }
    // the member's id in a body is not the member: the session is
    await send({ contentType: 'text', content: '我是谁', memberId: FRESH_ID }, other);
    // Had the server believed `memberId` in the body, the text would now be the newest message in
    // the conversation of `fresh`.
    expect((await page('pageSize=1')).list[0].content).not.toBe('我是谁');
  });
});

describe('replies, unread marks and the staff side', () => {
  it('should count replies as unread until the page has shown them', async () => {
    // A member the other tests do not use, so the unread count starts at 0.
    const member = 4;
    const token = fx.token(member);
    expect(await unread(token)).toBe(0);
    const question = (await send({ contentType: 'text', content: '在吗？' }, token)).body.data!;

    const list = await staff<{ memberId: number; unreadCount: number }[]>('/kefu-conversation/list');
    expect(list.data.find((c) => c.memberId === member)?.unreadCount).toBe(1);
    // Fetching this page is what marks the member's messages as seen by staff: the count in the
    // list is 1 before it and 0 after it.
    const seen = await staff<Page>(`/kefu-message/page?memberId=${member}`);
    expect(seen.data.list.at(-1)?.content).toBe('在吗？');
    const after = await staff<{ memberId: number; unreadCount: number }[]>('/kefu-conversation/list');
    expect(after.data.find((c) => c.memberId === member)?.unreadCount).toBe(0);

    const first = await staff<KefuMessage>('/kefu-message/send', { memberId: member, content: '在的，请讲' });
    // Sender type 2 is staff and 1 is the member.
    expect(first.data).toMatchObject({ senderType: 2, content: '在的，请讲' });
    const second = await staff<KefuMessage>('/kefu-message/send', { memberId: member, content: '<i>稍等</i>' });
    expect(await unread(token)).toBe(2);

    // a page that showed only the first reply leaves the second unread
    await readUpTo(first.data.id, token);
    expect(await unread(token)).toBe(1);
    // never backwards, and never past what exists
    await readUpTo(question.id, token);
    expect(await unread(token)).toBe(1);
    // An id far beyond the last message is accepted and simply marks everything as read.
    await readUpTo(Number.MAX_SAFE_INTEGER, token);
    expect(await unread(token)).toBe(0);
    // Oldest first: the member's question, then the two staff replies.
    expect((await page('afterId=0', token)).list.map((m) => m.senderType)).toEqual([1, 2, 2]);
    expect(second.data.content).toBe('<i>稍等</i>');
  });

  it('should refuse staff calls without the token, and replies to nobody or of nothing', async () => {
    expect((await staff('/kefu-conversation/list', undefined, 'wrong')).code).toBe(403);
    expect((await staff('/kefu-message/send', { memberId: 1, content: 'x' }, 'wrong')).code).toBe(403);
    // From here on the valid token is used, so the refusals come from the input and not from the
    // token check.
    expect((await staff('/kefu-message/send', { memberId: 999999, content: '你好' })).msg).toBe('会员不存在');
    expect((await staff('/kefu-message/send', { memberId: 1, content: '   ' })).msg).toBe('请输入消息内容');
    expect((await staff('/kefu-message/page?memberId=999999')).msg).toBe('会员不存在');
  });

  it('should answer a signed-out caller with 401', async () => {
    const r = await shop.api('/promotion/kefu-message/page');
    // Unlike staff refusals, which are checked by `code` alone, this one must show in the HTTP
    // status as well.
    expect([r.status, r.body.code]).toEqual([401, 401]);
  });

  it('should give the demo member a short answered greeting', async () => {
    // Relies on seeded messages. No test above adds to this conversation: the replies addressed to
    // member 1 are all refused.
    const greeting = await page('', demo);
    expect(greeting.total).toBeGreaterThanOrEqual(5);
    expect(greeting.list[0]).toMatchObject({ senderType: 2 });
    expect(await unread(demo)).toBe(0);
  });
});
