/*
 * Drives the author pages of a real shop in a real browser, from handing in a manuscript or a work
 * to reading the reviewed files, then browses the exhibition pages. One shop and one browser serve
 * both tests, while each test opens its own phone context. Browser steps play the member, and
 * calls through `shop.staff` and `staffUpload` play the staff, so a staff change has to show up on
 * the member's page. Files are followed by content: the digest of the uploaded buffer is compared
 * with the digest of the bytes the app opens. The first test is one long sequence in which later
 * steps use records made earlier.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, shot, signIn, SMS_CODE, startShop, STAFF_TOKEN, top, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

// The two starts don't depend on each other, so they run side by side. Neither variable is
// assigned until both have resolved.
beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
});

afterAll(async () => {
  // Pages go before the service they talk to. The optional chaining lets teardown pass when the
  // setup failed and left these variables unset.
  await browser?.close();
  await shop?.stop();
});

/** A small but real-looking PDF of `kb` kilobytes. */
const pdf = (kb: number, mark: string) =>
  Buffer.concat([Buffer.from(`%PDF-1.4\n% ${mark}\n`), Buffer.alloc(kb * 1024, 0x20), Buffer.from('\n%%EOF\n')]);
/**
 * The samples are a format's opening bytes followed by filler, enough for a check that looks at
 * the start of a file but not for decoding. This one also serves as the wrong content under an
 * .mp4 name.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(256, 9)]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(2048, 1)]);
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(2048, 2)]);

const T = { 'tenant-id': '1' };

/**
 * Uploads as staff, outside the browser, and returns the answer's `data`, which the test later
 * passes on as `opinionUrl`. No content-type is set by hand: fetch writes the multipart header
 * itself, with the boundary that matches the body.
 */
async function staffUpload(content: Buffer, name: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(content)]), name);
  const r = await fetch(`${shop.url}/app-api/infra/file/upload`, {
    method: 'POST',
    body: form,
    headers: { ...T, 'x-staff-token': STAFF_TOKEN },
  });
  return (await r.json()).data;
}

/**
 * Signs a member in over HTTP and returns the access token, so a second member can be played
 * without a second browser context.
 */
async function smsToken(mobile: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${shop.url}/app-api${path}`, {
      method: 'POST',
      headers: { ...T, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  // Awaited so that the code has been requested before the login uses it.
  await post('/member/auth/send-sms-code', { mobile, scene: 1 });
  return (await post('/member/auth/sms-login', { mobile, code: SMS_CODE })).data.accessToken;
}

const picker = (page: Page) => top(page).locator('input[type="file"]');

/** Picks a file as a member does and waits until the uploader is idle again. */
async function pick(page: Page, name: string, buffer: Buffer) {
  // The MIME type is the same neutral one for whatever is picked, so the name and the bytes are
  // what can tell the app which kind of file it got.
  await picker(page).setInputFiles({ name, mimeType: 'application/octet-stream', buffer });
  // The progress line also goes away after a refusal, so an idle uploader doesn't prove that a
  // slot was filled. Callers check the slots themselves.
  await expect.poll(() => top(page).locator('.s-attachment__progress').count(), { timeout: 20000 }).toBe(0);
}

/** Keeps every file the app hands to the browser's viewer or download, to compare its bytes. */
const KEEP_OPENED = `(() => {
  const kept = [];
  window.__opened = kept;
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob) => {
    if (blob instanceof Blob) kept.push(blob);
    return create(blob);
  };
})()`;

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** Opens a file link; answers the status of its fetch and the digest of the bytes the app opened. */
async function openLink(page: Page, ctx: BrowserContext, link: ReturnType<Page['locator']>) {
  // The waiters are set up before the click, because a page or response that came first would be
  // missed. A file that opens no new page is allowed: after 5 seconds the wait gives null instead
  // of failing.
  const popup = ctx.waitForEvent('page', { timeout: 5000 }).catch(() => null);
  const response = page.waitForResponse((r) => r.url().includes('/files/private/'));
  // Counted rather than taken as 0, since blobs from an earlier link on the same page may still be
  // in the list.
  const before = await page.evaluate(() => (window as unknown as { __opened: Blob[] }).__opened.length);
  await link.click();
  const answer = await response;
  // The response arrives before the app has read its body and made a blob from it, so the list is
  // polled until it holds exactly one more entry.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: Blob[] }).__opened.length))
    .toBe(before + 1);
  // Hashing happens inside the page because a Blob can't be returned from `evaluate`, while a hex
  // string can. Padding keeps two digits per byte: 10 becomes "0a", not "a", as in Node's hex
  // digest, so the two strings can be compared directly.
  const digest = await page.evaluate(async () => {
    const blobs = (window as unknown as { __opened: Blob[] }).__opened;
    const bytes = await blobs[blobs.length - 1].arrayBuffer();
    const hash = await crypto.subtle.digest('SHA-256', bytes);
    return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
  });
  // Closes the viewer page if one came up. If none did, this line waits out what is left of the 5
  // seconds.
  (await popup)?.close();
  return { status: answer.status(), digest };
}

describe('the author’s road', () => {
  it('hands in a manuscript and a work, follows their review and opens their files', async () => {
    const ctx = await phone(browser);
    // Has to be registered before the page loads the app, so that `createObjectURL` is already
    // wrapped when the app first calls it.
    await ctx.addInitScript({ content: KEEP_OPENED });
    const page = await ctx.newPage();
    // Uncaught page errors gather here through the whole run and are checked once at the end, so
    // an error in any step fails the test even when that step looked right.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    // from the home menu, as a new author comes
    await page.goto(`${shop.url}/#/pages/index/index`);
    // An exact match, because the same two characters also begin longer labels such as the title
    // "投稿审核".
    await page.getByText('投稿', { exact: true }).first().click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/submissionReview/list');
    await expect.poll(() => top(page).locator('.s-layout__title').innerText()).toBe('投稿审核');

    // the lists are the member's own: asking for one signs in first
    await top(page).getByRole('tab', { name: '待审核' }).click();
    await signIn(page, 'password');
    // Signing in started from the "待审核" tab, so the test returns to the form's tab by itself.
    await top(page).getByRole('tab', { name: '投稿' }).click();

    const form = top(page).locator('.submission__form');
    // Nothing is filled in yet, and the missing file is what the form reports.
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('请上传文件').waitFor();

    await form.getByPlaceholder('请输入名称').fill('雾港来信');
    await form.getByPlaceholder('请输入投稿类型').fill('民国推理');
    await form.getByPlaceholder('请输入剧本简介').fill('一封没有署名的来信，把六位旧识召回雾港。');

    // a slow phone line, so the progress can be seen
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and -1 means no limit. The 1200 KB file at 256 KB per
    // second takes about 4.7 seconds, long enough to cancel one upload and to read a percentage
    // from the next.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    });
    // a member who changes their mind: the upload stops, and nothing fills the form
    await picker(page).setInputFiles({ name: '草稿.pdf', mimeType: 'application/pdf', buffer: pdf(1200, 'draft') });
    // Cancelling makes sense only once the upload is running, so the progress line must appear
    // first.
    await top(page).locator('.s-attachment__progress').waitFor();
    await top(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => top(page).locator('.s-attachment__progress').count()).toBe(0);
    expect(await form.locator('.submission__picked').count()).toBe(0);

    // Same size as the draft, but the mark differs and so does the digest. The cancelled file
    // could not pass for this one later.
    const manuscript = pdf(1200, 'manuscript');
    await picker(page).setInputFiles({ name: '雾港来信.pdf', mimeType: 'application/pdf', buffer: manuscript });
    const progress = top(page).locator('.s-attachment__progress-text');
    // Accepts 1 to 99 percent: "上传中 7%" and "上传中 42%" match, "上传中 0%" and "上传中 100%" don't. That
    // proves a step in between was shown. A line that isn't there reads as an empty text, and the
    // poll goes on.
    await expect.poll(() => progress.innerText().catch(() => ''), { timeout: 10000 }).toMatch(/^上传中 [1-9]\d?%$/);
    await shot(page, 'authors-01-manuscript-progress');
    await expect.poll(() => progress.count(), { timeout: 30000 }).toBe(0);
    // Lifts the limits again, or the remaining steps on this page would run at the slow speed and
    // eat into the test's timeout.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect.poll(() => form.locator('.submission__picked-name').innerText()).toBe('雾港来信.pdf');
    await shot(page, 'authors-02-manuscript-form');

    // a hurried double tap hands it in once
    await form.getByRole('button', { name: '提交' }).dblclick();
    await page.getByText('稿件已上传请联系工作人员获知投稿结果').waitFor();
    // The app leaves the form by itself after the message. The test asks only that the page
    // changes, not where it goes.
    await expect
      .poll(() => page.evaluate(() => location.hash), { timeout: 5000 })
      .not.toBe('#/pages/submissionReview/list');
    // Asked from the staff side, where a second record from the double tap would make the total 2.
    // The record's id is used below to review it.
    const pending = await shop.staff('/submissions?status=2');
    expect(pending.data.total).toBe(1);

    await page.goto(`${shop.url}/#/pages/submissionReview/list`);
    await top(page).getByRole('tab', { name: '待审核' }).click();
    // A locator is looked up anew at each use, so this one also finds the card on the "已审核" tab
    // after the switch.
    const card = top(page).locator('.s-files__card');
    await expect.poll(() => card.count()).toBe(1);
    await expect.poll(() => card.locator('.s-files__status').innerText()).toBe('待审核');
    await shot(page, 'authors-03-awaiting-review');

    // staff pass it
    expect((await shop.staff('/submissions/review', { id: pending.data.list[0].id, pass: true })).code).toBe(0);
    await top(page).getByRole('tab', { name: '已审核' }).click();
    await expect.poll(() => card.locator('.s-files__status').innerText()).toBe('审核通过');
    // The computed style gives the colour as the browser applies it, in rgb form, however the
    // stylesheet writes it.
    expect(await card.locator('.s-files__status').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(7, 193, 96)');
    await shot(page, 'authors-04-reviewed');
    const opened = await openLink(page, ctx, card.locator('.s-files__link'));
    expect(opened.status).toBe(200);
    // Closes the circle for the manuscript: the bytes the app opened are the bytes picked in the
    // form.
    expect(opened.digest).toBe(sha256(manuscript));

    // a whole work: four files, and one of a kind no slot takes
    await page.goto(`${shop.url}/#/pages/examine/list`);
    const work = top(page).locator('.examine__form');
    await work.waitFor();
    // The upper-case extension is deliberate input: the slot has to take it, and the name must
    // later be shown unchanged.
    await pick(page, '剧本.PDF', pdf(8, 'work'));
    await pick(page, '封面.png', PNG);
    // Two of the four slots are filled at this point, which the form must not accept.
    await work.getByRole('button', { name: '提交' }).click();
    await page.getByText('请上传完整附件').waitFor();
    // These are the same bytes that are accepted below as "演绎.mp4", so the refusal here comes from
    // the name or the type, not from the content.
    await picker(page).setInputFiles({ name: '片段.mov', mimeType: 'video/quicktime', buffer: MP4 });
    await page.getByText(/不支持该文件格式/).waitFor();
    // bytes that are not what the name says: the service refuses, "上传中" goes, no slot fills
    await picker(page).setInputFiles({ name: '演绎.mp4', mimeType: 'video/mp4', buffer: PNG });
    await page.getByText('文件内容与扩展名不符').waitFor();
    await expect.poll(() => top(page).locator('.s-attachment__progress').count()).toBe(0);
    expect(await work.locator('[data-slot="video"] .examine__picked').count()).toBe(0);
    // The same name with fitting bytes now goes in, which shows that the refusal left the slot
    // usable.
    await pick(page, '演绎.mp4', MP4);
    await pick(page, '配乐.mp3', MP3);
    const names = await work.locator('.examine__picked-name').allInnerTexts();
    // The order of the slots on the page is compared too, not just the set of names.
    expect(names).toEqual(['剧本.PDF', '封面.png', '演绎.mp4', '配乐.mp3']);
    await shot(page, 'authors-05-work-form');
    await work.getByRole('button', { name: '提交' }).dblclick();
    await page.getByText('提交成功').waitFor();
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 5000 }).not.toBe('#/pages/examine/list');
    const examines = await shop.staff('/works-examines');
    expect(examines.data.total).toBe(1);

    await page.goto(`${shop.url}/#/pages/examine/list`);
    await top(page).getByRole('tab', { name: '审核列表' }).click();
    const record = top(page).locator('.s-examine__card');
    await expect.poll(() => record.count()).toBe(1);
    // Vant puts this class on the active step, so the text is the stage the record has reached.
    await expect.poll(() => record.locator('.van-step--process').innerText()).toBe('已上传');
    await shot(page, 'authors-06-work-uploaded');

    // staff advance it to the opinion, with a document of their own
    const opinion = pdf(4, 'opinion');
    const opinionUrl = await staffUpload(opinion, '审核意见.pdf');
    const id = examines.data.list[0].id;
    expect((await shop.staff('/works-examines/advance', { id, status: 2 })).code).toBe(0);
    // The opinion's link travels with this second advance, which is why the document was uploaded
    // before it.
    expect((await shop.staff('/works-examines/advance', { id, status: 4, opinionUrl })).code).toBe(0);
    // Leaving the list and coming back brings up the record as staff have changed it. The match is
    // exact because "审核" is also part of "审核列表".
    await top(page).getByRole('tab', { name: '审核', exact: true }).click();
    await top(page).getByRole('tab', { name: '审核列表' }).click();
    // The full-width colon belongs to the label, which sets this text apart from the step that is
    // named just "审核意见".
    const opinionLine = record.locator('.s-examine__line', { hasText: '审核意见：' });
    await opinionLine.waitFor();
    await expect.poll(() => record.locator('.van-step--process').innerText()).toBe('审核意见');
    await shot(page, 'authors-07-work-opinion');
    const doc = await openLink(page, ctx, opinionLine.locator('.s-examine__link'));
    expect(doc.digest).toBe(sha256(opinion));

    // another member gets nothing of this: not the lists, not the files, not by a changed link
    const link = (await shop.staff('/works-examines')).data.list[0].docUrl as string;
    // The path without its query, so without the token and the expiry.
    const bare = link.split('?')[0];
    const other = await smsToken('13900139001');
    const theirs = await fetch(`${shop.url}/app-api/works/examine/page?pageNo=1&pageSize=10`, {
      headers: { ...T, authorization: `Bearer ${other}` },
    }).then((r) => r.json());
    expect(theirs.data.total).toBe(0);
    // Tries to hand in the first member's file as the second member's own. The answer is a refusal
    // in the body, so the code and message are compared.
    const reuse = await fetch(`${shop.url}/app-api/works/submission/create`, {
      method: 'POST',
      headers: { ...T, authorization: `Bearer ${other}`, 'content-type': 'application/json' },
      body: JSON.stringify({ attachment: bare, field1: 'x.pdf' }),
    }).then((r) => r.json());
    expect(reuse).toMatchObject({ code: 1, msg: '附件无效，请重新上传' });
    // Three links without a valid grant: no query, another token, an expiry long past. If the link
    // ever lost its `token=` or `expires=` part, `replace` would leave it as it was, and the 403
    // check would notice.
    for (const guess of [
      bare,
      link.replace(/token=[^&]+/, 'token=guessed'),
      link.replace(/expires=\d+/, 'expires=1'),
    ]) {
      expect((await fetch(`${shop.url}${guess}`)).status).toBe(403);
    }
    expect(errors).toEqual([]);
    await ctx.close();
  }, 120000);

  it('shows current and past exhibitions, one exhibition’s scripts and one script', async () => {
    // A new context carries no session over from the first test, so this visitor starts signed
    // out.
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(`${shop.url}/#/pages/exhibitionInfo/list`);
    const newGroup = top(page).locator('[data-group="new"]');
    const history = top(page).locator('[data-group="history"]');
    await newGroup.waitFor();
    await history.waitFor();
    expect(await newGroup.locator('.exhibitions__heading').innerText()).toContain('或者选择展会逛逛');
    expect(await history.locator('.exhibitions__heading').innerText()).toContain('往届展会榜单回顾');
    expect(await newGroup.locator('.exhibitions__tag').allInnerTexts()).toEqual(['预热中', '预热中']);
    expect(await history.locator('.exhibitions__tag').allInnerTexts()).toEqual(['圆满结束', '圆满结束']);
    // `naturalWidth` stays 0 until an image has loaded and been decoded, so this tells a real
    // poster from a broken one.
    await expect
      .poll(() =>
        newGroup
          .locator('.exhibitions__poster')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await shot(page, 'authors-08-exhibitions');

    // Read before the tap, to be compared with the title of the page it opens.
    const name = await newGroup.locator('.exhibitions__name').first().innerText();
    // the scripts are for members: the first tap asks to sign in, the second opens them
    await newGroup.locator('.exhibitions__row').first().click();
    await signIn(page, 'password');
    await newGroup.locator('.exhibitions__row').first().click();
    await expect.poll(() => top(page).locator('.s-layout__title').innerText()).toBe(name);
    const rows = top(page).locator('.exhibition-scripts__row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await page.waitForTimeout(2200);
    await shot(page, 'authors-09-exhibition-scripts');

    await rows.first().click();
    const players = top(page).locator('.exhibition-script__line', { hasText: '玩家配置' });
    // `\s*` allows for a line break or no space at all between the label and its value.
    await expect.poll(() => players.innerText()).toMatch(/玩家配置\s*6人 \/ 3男3女/);
    await expect.poll(() => top(page).locator('.exhibition-script__content').innerText()).toContain('雾港');
    await page.waitForTimeout(2200);
    await shot(page, 'authors-10-script');

    // a link whose data does not parse sends nothing and says so
    await page.goto(`${shop.url}/#/pages/exhibitionInfo/detailList?data=%7Bbroken`);
    // `%7Bbroken` decodes to `{broken`, which no JSON parser accepts.
    await page.getByText('参数不正确，请检查！').waitFor();
    await ctx.close();
  }, 60000);
});
