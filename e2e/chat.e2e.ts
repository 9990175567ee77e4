/*
 * Plays a member's conversation with customer service in a real browser while the staff side
 * answers through the shop's service. Setup finds the demo member, writes a history longer than
 * one page and marks it read, so unread marks start from nothing. The tests share that member and
 * that conversation, and messages from one are still there in the next. Besides the screen, the
 * file uses direct service calls under the member's own token and reads or writes the shop's
 * database where a test needs a record prepared.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO, launchBrowser, phone, shot, signIn, startShop, top, type Shop, shopRow } from './harness';

let shop: Shop;
let browser: Browser;
let demoId: number;

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
  // `one` is declared further down, which works because this hook runs only after the whole module
  // has been evaluated.
  demoId = one<{ id: number }>('SELECT id FROM member_user WHERE mobile = ?', DEMO.mobile).id;
  // a long conversation, so the first page holds only its newest part
  for (let i = 1; i <= 24; i++) {
    // Sent one after the other so that the numbers follow the order of the conversation. The
    // paging checks rely on 24 being the newest.
    const r = await shop.staff('/kefu-message/send', { memberId: demoId, content: `历史消息 ${i}` });
    expect(r.code).toBe(0);
  }
  // The id lies far above those of the messages just sent, so the entire history counts as read.
  // Otherwise these 24 would be added to the badge counts expected later.
  await member('/promotion/kefu-message/update-read-status', { method: 'PUT', body: { lastId: 1e9 } });
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

const one = <T>(sql: string, ...params: unknown[]) => shopRow<T>(shop, sql, ...params);

let token = '';
/**
 * Calls the service as the demo member, apart from the browser's session. The first call signs in
 * and keeps the token for the rest of the file. The envelope is returned as it is, so callers look
 * at `code` or `data` themselves.
 */
async function member(path: string, init: { method?: string; body?: unknown } = {}) {
  if (!token) {
    const r = await fetch(`${shop.url}/app-api/member/auth/login`, {
      method: 'POST',
      headers: { 'tenant-id': '1', 'content-type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    token = (await r.json()).data.accessToken;
  }
  const r = await fetch(`${shop.url}/app-api${path}`, {
    method: init.method ?? 'GET',
    headers: { 'tenant-id': '1', authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return r.json();
}

/** An unpaid order of the member's, written as the shop keeps it; answers its number. */
function orderOf(memberId: number): string {
  const db = new Database(join(shop.dataDir, 'shop.db'));
  try {
    // Takes the first product with status 1, so the order refers to something that exists in the
    // shop. The product test below picks its product with the same query.
    const spu = db
      .prepare('SELECT id, name, pic_url, price FROM product_spu WHERE status = 1 ORDER BY id LIMIT 1')
      .get() as {
      id: number;
      name: string;
      pic_url: string;
      price: number;
    };
    // The number comes from the clock in milliseconds, so two orders written within the same
    // millisecond would share it.
    const no = `KF${Date.now()}`;
    const now = Date.now();
    // Status 0 is what the order card later shows as 待付款. The product's price serves as both total
    // and amount due, since one piece is ordered.
    const order = db
      .prepare(
        `INSERT INTO trade_order (no, member_id, status, product_count, total_price, pay_price, delivery_type, created_at, updated_at)
         VALUES (?, ?, 0, 1, ?, ?, 1, ?, ?)`,
      )
      .run(no, memberId, spu.price, spu.price, now, now);
    // The item carries its own copy of the product's name, picture and price, and is tied to the
    // order by the row id just created.
    db.prepare(
      `INSERT INTO trade_order_item (order_id, member_id, spu_id, spu_name, sku_id, pic_url, count, price, pay_price)
       VALUES (?, ?, ?, ?, 0, ?, 1, ?, ?)`,
    ).run(order.lastInsertRowid, memberId, spu.id, spu.name, spu.pic_url, spu.price, spu.price);
    return no;
  } finally {
    db.close();
  }
}

/** A small real PNG: a 24×24 square of one colour. */
function png(): Buffer {
  // Builds the CRC-32 lookup table that PNG checksums need, one entry per byte value. For 128,
  // seven steps only shift it down to 1, and the eighth gives 0xedb88320. The final `>>> 0` turns
  // JavaScript's signed result into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as the PNG format requires. The result must be
  // unsigned, because `writeUInt32BE` throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: four bytes of length, four of type, the data, then four of checksum.
  // The length counts the data alone, while the checksum covers type and data. The 13-byte header
  // thus becomes 25 bytes, with its checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const size = 24;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2, plain RGB, followed by the standard compression and
  // filter methods and no interlacing. Three bytes per pixel in the rows below depend on this.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with filter byte 0, meaning unfiltered, followed by 24 × 3 colour bytes. That
  // makes 73 bytes a row and 1752 for the 24 rows before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([255, 96, 0]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A screenshot once toasts have gone, as the member would see the screen. */
async function settledShot(page: Page, name: string) {
  // With no toast on screen the wait ends at once. A toast that outstays the timeout doesn't fail
  // the test, since the picture is only a record.
  await page
    .locator('.van-toast:visible')
    .waitFor({ state: 'hidden' })
    .catch(() => {});
  await page.waitForTimeout(250);
  await shot(page, name);
}

/**
 * Matches any bubble containing the text, so short texts can hit several: 历史消息 1 would also find
 * 10 to 19. The tests use numbers that occur once among the 24.
 */
const bubbles = (page: Page, text: string) => top(page).locator('.chat__bubble', { hasText: text });
const list = (page: Page) => top(page).locator('.chat__list');

describe('customer-service chat', () => {
  it('walks a member through talking to customer service, with replies arriving on the open page', async () => {
    const ctx = await phone(browser, { timezoneId: 'Asia/Shanghai' });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Stays false unless the page opens a dialog, which the markup sent below would do if it ran
    // as HTML. The handler has to dismiss the dialog, because Playwright leaves the page blocked
    // until a listener deals with it.
    let alerted = false;
    page.on('dialog', (d) => {
      alerted = true;
      void d.dismiss();
    });

    // signed out, the chat asks for a sign-in first
    await page.goto(`${shop.url}/#/pages/chat/index`);
    await signIn(page, 'password');
    // Signing in may lead back to the chat or somewhere else, and the steps below need the chat in
    // either case.
    if (!(await page.evaluate(() => location.hash)).includes('/pages/chat/index')) {
      await page.goto(`${shop.url}/#/pages/chat/index`);
    }
    await bubbles(page, '历史消息 24').waitFor();
    // the newest message is in sight at the foot
    await expect.poll(() => bubbles(page, '历史消息 24').isVisible()).toBe(true);
    // The distance left to the foot of the list. It is allowed a few pixels because `scrollTop`
    // can be fractional while the two heights are rounded.
    await expect
      .poll(() => list(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
      .toBeLessThan(4);
    await settledShot(page, 'chat-01-opened');

    // scrolling up brings older messages, and the one being read stays where it was
    expect(await bubbles(page, '请问有什么可以帮您').count()).toBe(0);
    // The oldest message of the first page: the newest twenty of the 24 are 5 to 24, so 4 must not
    // be there yet.
    const firstShown = bubbles(page, '历史消息 5');
    expect(await bubbles(page, '历史消息 4').count()).toBe(0);
    // Scrolling near the top asks for older messages. The position is measured in the same call,
    // before any of them can be inserted, and the bubble is found by its exact text.
    const yBefore = await list(page).evaluate((el) => {
      el.scrollTop = 10;
      const row = [...el.querySelectorAll('.chat__bubble')].find((b) => b.textContent === '历史消息 5')!;
      return row.getBoundingClientRect().top;
    });
    await bubbles(page, '历史消息 4').waitFor();
    await page.waitForTimeout(200);
    // Older rows are added above, so the page has to correct its scroll position by their height.
    // Without that, message 5 would be pushed down by the height of the new rows.
    expect(Math.abs((await firstShown.boundingBox())!.y - yBefore)).toBeLessThan(2);
    await list(page).evaluate((el) => (el.scrollTop = 0));
    await top(page).locator('.chat__bubble', { hasText: '客服小栖' }).waitFor();
    await top(page).getByText('没有更多消息了').waitFor();
    await settledShot(page, 'chat-02-older');

    // markup is text, never HTML
    const input = top(page).getByPlaceholder('请输入你要咨询的问题');
    const markup = '<b>加粗</b><img src=x onerror="alert(1)">';
    await input.fill(markup);
    await top(page).getByRole('button', { name: '发送' }).click();
    await page.getByText('发送成功').waitFor();
    const sent = bubbles(page, '<b>加粗</b>');
    await sent.waitFor();
    expect(await sent.innerText()).toBe(markup);
    expect(await sent.locator('b, img').count()).toBe(0);
    expect(await input.inputValue()).toBe('');

    // a hurried member taps 发送 twice: one message
    await input.fill('双击只发一次');
    await top(page)
      .locator('.message-input__send')
      .evaluate((button: HTMLElement) => {
        // Both clicks happen in one script run, so no answer from the service can arrive between
        // them. Two separate Playwright clicks could leave the page time to finish the first send.
        button.click();
        button.click();
      });
    await bubbles(page, '双击只发一次').waitFor();
    await page.waitForTimeout(800);
    expect(await bubbles(page, '双击只发一次').count()).toBe(1);
    // Asks the service as well, since the page could hide a duplicate that had in fact been
    // stored.
    const kept = await member('/promotion/kefu-message/page?pageSize=5');
    expect(kept.data.list.filter((m: { content: string }) => m.content === '双击只发一次')).toHaveLength(1);

    // an emoji from the panel, drawn as text
    await top(page).getByRole('button', { name: '表情' }).click();
    await top(page).getByRole('option', { name: '🎭' }).click();
    await settledShot(page, 'chat-03-emoji');
    expect(await input.inputValue()).toBe('🎭');
    await top(page).getByRole('button', { name: '发送' }).click();
    await bubbles(page, '🎭').first().waitFor();

    // a picture through the upload, previewed on a tap
    await top(page).getByRole('button', { name: '更多' }).click();
    await settledShot(page, 'chat-04-tools');
    // Puts the file straight into the input, which avoids the system's file dialog. The name, type
    // and bytes are given here, so no file is needed on disk.
    await top(page)
      .locator('.chat__tools input[type=file]')
      .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png() });
    const picture = top(page).locator('.chat__row.is-mine .chat__picture').last();
    await picture.waitFor();
    // The width is 0 until the image has loaded and decoded, so 24 shows that the picture came
    // through as a readable image of the size `png` makes.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);
    await picture.click();
    await page.locator('.van-image-preview').waitFor();
    await settledShot(page, 'chat-05-preview');
    await page.locator('.van-image-preview__close-icon').click();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    // a staff answer shows up on the open page, without a reload
    const reply = await shop.staff('/kefu-message/send', {
      memberId: demoId,
      content: '图片收到了，<i>马上</i>为您查询～',
    });
    expect(reply.code).toBe(0);
    // Nothing reloads the page here, so the message can only appear if the open chat fetches or
    // receives it by itself within ten seconds.
    await bubbles(page, '图片收到了').waitFor({ timeout: 10000 });
    expect(await bubbles(page, '图片收到了').innerText()).toBe('图片收到了，<i>马上</i>为您查询～');
    await settledShot(page, 'chat-06-reply');
    // the page showed it: nothing is left unread
    await expect.poll(async () => (await member('/promotion/kefu-message/unread-count')).data).toBe(0);

    // a reload half-way: the conversation is the service's, nothing is lost
    await page.reload();
    await bubbles(page, '图片收到了').waitFor();
    expect(await bubbles(page, '双击只发一次').count()).toBe(1);
    expect(await top(page).locator('.chat__row.is-mine .chat__picture').count()).toBe(1);

    // an order, picked from the tools panel, goes as a card
    const orderNo = orderOf(demoId);
    await top(page).getByRole('button', { name: '更多' }).click();
    await top(page).getByRole('button', { name: '订单' }).click();
    const picker = page.locator('.chat-picker');
    await picker.getByText(`订单号 ${orderNo}`).waitFor();
    await settledShot(page, 'chat-07-order-picker');
    await picker.locator('.chat-picker__item', { hasText: orderNo }).click();
    const orderCard = top(page).locator('.chat__row.is-mine .chat-card.is-order').last();
    await orderCard.getByText(`订单号：${orderNo}`).waitFor();
    await expect.poll(() => orderCard.innerText()).toContain('待付款');
    await settledShot(page, 'chat-08-order-card');

    expect(alerted).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('marks the entry points with unread replies and clears them once read; cards are sent from the product page', async () => {
    const ctx = await phone(browser, { timezoneId: 'Asia/Shanghai' });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${shop.url}/#/pages/index/user`);
    await top(page).locator('.block-menu-list').waitFor();
    await top(page).getByText('联系客服').click();
    await signIn(page, 'password');

    // a reply comes while the member is elsewhere
    await page.goto(`${shop.url}/#/pages/index/user`);
    await top(page).getByText('联系客服').waitFor();
    // Starts from no badge, so the 1 expected after the staff message can only stand for that
    // message.
    expect(await top(page).locator('.block-menu-list .van-badge').count()).toBe(0);
    await shop.staff('/kefu-message/send', { memberId: demoId, content: '您咨询的商品已补货' });
    await page.reload();
    const badge = top(page).locator('.block-menu-list .van-badge');
    // The badge doesn't exist while nothing is unread. Turning a failed read into an empty text
    // lets the poll try again.
    await expect.poll(() => badge.innerText().catch(() => '')).toBe('1');
    await settledShot(page, 'chat-09-user-centre-badge');

    await top(page).getByText('联系客服').click();
    await bubbles(page, '您咨询的商品已补货').waitFor();
    await page.goBack();
    await top(page).getByText('联系客服').waitFor();
    await expect.poll(() => badge.count()).toBe(0);

    // the product page's 客服 icon carries the mark too, and sends the product as a card
    const spu = one<{ id: number; name: string }>(
      'SELECT id, name FROM product_spu WHERE status = 1 ORDER BY id LIMIT 1',
    );
    // The previous reply was read in the chat, so this one alone makes the product page's badge 1.
    await shop.staff('/kefu-message/send', { memberId: demoId, content: '还有其他问题吗？' });
    await page.goto(`${shop.url}/#/pages/goods/index?id=${spu.id}`);
    const serviceIcon = top(page).locator('.goods-bar__icon', { hasText: '客服' });
    await expect
      .poll(() =>
        serviceIcon
          .locator('.goods-bar__badge')
          .innerText()
          .catch(() => ''),
      )
      .toBe('1');
    await settledShot(page, 'chat-10-product-badge');
    await serviceIcon.click();
    // Opening the chat from a product only offers that product. It becomes a message when the
    // member presses 发送商品, and the offer must then disappear so that it isn't sent again.
    const pending = top(page).locator('.chat__pending');
    await pending.getByText(spu.name).waitFor();
    await settledShot(page, 'chat-11-product-pending');
    await pending.getByRole('button', { name: '发送商品' }).click();
    const card = top(page).locator('.chat__row.is-mine .chat-card').last();
    await card.getByText(spu.name).waitFor();
    await expect.poll(() => pending.count()).toBe(0);
    await settledShot(page, 'chat-12-product-card');
    await page.goBack();
    await expect.poll(() => serviceIcon.locator('.goods-bar__badge').count()).toBe(0);

    expect(errors).toEqual([]);
    await ctx.close();
  });
});
