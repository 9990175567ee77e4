import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pageRegistry } from '../src/app/pages';
import { DEMO, launchBrowser, phone, root, shot, startShop, top, type Shop, shopRow } from './harness';

let shop: Shop;
let browser: Browser;
let token: string;
let session: { accessToken: string; refreshToken: string; expiresTime: number };
/** Queries that make a page show a real record of the seeded shop instead of its empty state. */
let queries: Record<string, string> = {};

const axeSource = readFileSync(join(root, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
  const login = await api('/member/auth/login', { body: DEMO });
  session = login.data;
  token = session.accessToken;
  queries = await seededQueries();
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

async function api(path: string, init: { body?: unknown } = {}) {
  const r = await fetch(`${shop.url}/app-api${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'tenant-id': '1',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return r.json();
}

const one = <T>(sql: string, ...params: unknown[]) => shopRow<T>(shop, sql, ...params);

/** A granted product, a paid and an unpaid order of it, and the other records pages open with. */
async function seededQueries(): Promise<Record<string, string>> {
  const item = one<{ skuId: number; spuId: number; categoryId: number }>(
    `SELECT k.id AS skuId, s.id AS spuId, s.category_id AS categoryId FROM product_sku k
     JOIN product_spu s ON s.id = k.spu_id WHERE s.name = '雾都十三夜' ORDER BY k.id LIMIT 1`,
  );
  const addressId = (await api('/member/address/list')).data[0].id;
  const order = async () =>
    (
      await api('/trade/order/create', {
        body: { items: [{ skuId: item.skuId, count: 1, categoryId: item.categoryId }], deliveryType: 1, addressId },
      })
    ).data as { id: number; payOrderId: number };
  const paid = await order();
  expect((await api('/pay/order/submit', { body: { id: paid.payOrderId, channelCode: 'wallet' } })).code).toBe(0);
  const unpaid = await order();
  const evaluation = one<{ id: number; memberId: number }>(
    'SELECT id, member_id AS memberId FROM product_evaluation ORDER BY id LIMIT 1',
  );
  const exhibition = (await api('/works/exhibition/page?pageNo=1&pageSize=1')).data.list[0];
  const script = (await api(`/works/exhibition/script/list?id=${exhibition.id}`)).data[0];
  const orderItem = (await api(`/trade/order/get-detail?id=${paid.id}`)).data.items[0];
  const data = (v: unknown) => 'data=' + encodeURIComponent(JSON.stringify(v));
  return {
    'pages/goods/index': `id=${item.spuId}`,
    'pages/goods/comment/list': `id=${item.spuId}`,
    'pages/goods/detail': `id=${evaluation.id}`,
    'pages/index/usereValuation': `userId=${evaluation.memberId}`,
    'pages/index/page': 'id=1',
    'pages/order/detail': `id=${paid.id}`,
    'pages/order/express/log': `id=${paid.id}`,
    'pages/order/aftersale/apply': `orderId=${paid.id}&itemId=${orderItem.id}`,
    'pages/order/confirm': data({ items: [{ skuId: item.skuId, count: 1, categoryId: item.categoryId }] }),
    'pages/pay/index': `id=${unpaid.payOrderId}`,
    'pages/pay/result': `id=${paid.payOrderId}`,
    'pages/user/address/edit': `id=${addressId}`,
    'pages/public/richtext': 'id=1',
    'pages/public/faq': '',
    'pages/coupon/detail': 'id=1',
    'pages/exhibitionInfo/detailList': data({ items: exhibition }),
    'pages/exhibitionInfo/detailInfo': data({ item: script }),
  };
}

/** Pages that hand over to another one as they open: the one they open is audited in its own turn. */
const handsOver = new Set(['pages/public/faq']);

/** Every page of the registry that has a screen of its own (pages still being built are left out). */
const realPages = pageRegistry.filter((r) => !handsOver.has(r.path) && existsSync(join(root, 'src', `${r.path}.vue`)));

async function memberContext(signedIn = true): Promise<BrowserContext> {
  // axe is put into the page by the test, which the shop's script policy would rightly refuse
  const ctx = await phone(browser, { bypassCSP: true });
  if (signedIn) await ctx.addInitScript((t) => localStorage.setItem('quarn:session', JSON.stringify(t)), session);
  return ctx;
}

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: number;
  target: string;
}

/** axe-core over what the member sees now (covered pages are hidden, so they stay out). */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as any).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v: any) => ({
      rule: v.id as string,
      impact: v.impact as string,
      nodes: v.nodes.length as number,
      // for contrast, the colours are what one needs to mend it
      target:
        v.id === 'color-contrast'
          ? [
              ...new Set(
                v.nodes.map((n: any) => {
                  const d = n.any[0]?.data ?? {};
                  return `${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1 ${String(n.target[0]).slice(-40)}`;
                }),
              ),
            ].join('\n    ')
          : String(v.nodes[0]?.target?.[0] ?? ''),
    }));
  });
  return violations.map((v: Omit<Finding, 'screen'>) => ({ screen, ...v }));
}

function table(findings: Finding[]): string {
  if (!findings.length) return '(no violations)';
  // a finding axe misreads is shown, marked, and its reason given under the table
  const rows = findings.map((f) => [
    f.screen,
    f.rule,
    misread(f) ? `${f.impact} (misread)` : f.impact,
    String(f.nodes),
    f.target.split('\n')[0].slice(0, 60),
  ]);
  const head = ['screen', 'rule', 'impact', 'nodes', 'first node'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join(' | ');
  const byRule = new Map<string, number>();
  for (const f of findings)
    byRule.set(`${f.rule} (${f.impact})`, (byRule.get(`${f.rule} (${f.impact})`) ?? 0) + f.nodes);
  const totals = [...byRule].sort((a, b) => b[1] - a[1]).map(([r, n]) => `  ${r}: ${n} nodes`);
  const colours = findings.filter((f) => f.rule === 'color-contrast').map((f) => `  ${f.screen}:\n    ${f.target}`);
  return [
    line(head),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...rows.map(line),
    '',
    'by rule:',
    ...totals,
    ...(colours.length ? ['', 'contrast below AA (text colour on background):', ...colours] : []),
    ...(findings.some(misread) ? ['', 'misread by axe:', ...axeMisreads.map((m) => `  ${m.rule}: ${m.reason}`)] : []),
  ].join('\n');
}

/**
 * Findings where axe measures something other than what the member sees, each with the reason.
 * Kept short: a real fault is mended, never listed here.
 */
const axeMisreads: { rule: string; target: RegExp; reason: string }[] = [
  {
    rule: 'color-contrast',
    target: /^#ffffff on #f6f6f6 .*layout__center.*> h1$/,
    reason:
      'the see-through bar floats over the page’s own coloured header picture (order detail, rankings); ' +
      'axe measures the white title against the page background behind that picture',
  },
];

/** every node of the finding is one axe misreads */
const misread = (f: Finding) =>
  axeMisreads.some((m) => m.rule === f.rule && f.target.split('\n').every((node) => m.target.test(node)));
const blocking = (f: Finding) => (f.impact === 'serious' || f.impact === 'critical') && !misread(f);

/** Waits until the page on top is drawn and its first requests are answered. */
async function settled(page: Page, path: string) {
  await page.locator(`.q-page:visible[data-path="/${path}"] .s-layout`).first().waitFor({ timeout: 8000 });
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await page.waitForTimeout(700);
  // a toast or pop-up still fading in or out is measured half-drawn: wait for it to stand
  await page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('.van-toast, .van-popup, .van-overlay')].some((el) => el.getAnimations().length),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => {});
}

const hashOf = (page: Page) => page.evaluate(() => location.hash);

describe('accessibility of every screen', () => {
  it('has no serious or critical axe finding on any page of the registry, and every "‹" answers', async () => {
    const ctx = await memberContext();
    const page = await ctx.newPage();
    const findings: Finding[] = [];
    const deadBacks: string[] = [];
    for (const record of realPages) {
      const query = queries[record.path];
      // every page is opened over the home page, as from a link in the shop, so it has a way back
      await page.goto(`${shop.url}/#/pages/index/index`);
      await top(page).locator('[data-block]').first().waitFor();
      await page.evaluate((h) => (location.hash = h), `#/${record.path}${query ? '?' + query : ''}`);
      try {
        await settled(page, record.path);
      } catch {
        findings.push({ screen: record.path, rule: 'page-did-not-open', impact: 'critical', nodes: 1, target: '' });
        continue;
      }
      findings.push(...(await audit(page, record.path)));
      await shot(page, `a11y-page-${record.path.replace(/^pages\//, '').replace(/\//g, '-')}`);
      if (record.tab) continue;

      const back = top(page).locator('.s-layout__bar').getByRole('button', { name: '返回' });
      // a page may leave out the way back on purpose (the error page offers its own button)
      if (!(await back.count())) continue;
      const box = (await back.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const wins = await back.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y]);
      if (!wins) deadBacks.push(`${record.path}: "‹" covered at its centre`);
      await page.touchscreen.tap(x, y);
      try {
        await expect.poll(() => hashOf(page), { timeout: 3000 }).toMatch(/^#\/pages\/index\/index/);
      } catch {
        deadBacks.push(`${record.path}: "‹" did not go back (${await hashOf(page)})`);
      }
    }
    console.log(`axe over ${realPages.length} pages:\n${table(findings)}`);
    expect(deadBacks).toEqual([]);
    expect(findings.filter(blocking).map((f) => `${f.screen}: ${f.rule} (${f.impact}, ${f.nodes})`)).toEqual([]);
    await ctx.close();
  }, 900_000);

  it('has no serious or critical axe finding in the sign-in dialog, the SKU selector and the share panel', async () => {
    const findings: Finding[] = [];
    try {
      await popUps(findings);
    } finally {
      console.log(`axe over the pop-ups:\n${table(findings)}`);
    }
    expect(findings.filter(blocking).map((f) => `${f.screen}: ${f.rule} (${f.impact}, ${f.nodes})`)).toEqual([]);
  });
});

async function popUps(findings: Finding[]) {
  const guest = await memberContext(false);
  const g = await guest.newPage();
  await g.goto(`${shop.url}/#/pages/index/user`);
  await top(g).getByText('点击登录').click();
  await g.locator('.s-auth').waitFor();
  await g.waitForTimeout(400);
  findings.push(...(await audit(g, 'sign-in dialog')));
  await shot(g, 'a11y-sign-in');
  await guest.close();

  const ctx = await memberContext();
  const page = await ctx.newPage();
  await page.goto(`${shop.url}/#/pages/goods/index?${queries['pages/goods/index']}`);
  await settled(page, 'pages/goods/index');
  await top(page).locator('.goods-bar__button').click();
  await page.locator('.s-select-sku').waitFor();
  await page.waitForTimeout(400);
  findings.push(...(await audit(page, 'SKU selector')));
  await shot(page, 'a11y-sku');
  await page.mouse.click(195, 80);
  await page.locator('.s-select-sku').waitFor({ state: 'hidden' });
  // the panel as a decorated page's share entry opens it: the modal store's flag
  await page.evaluate(() => {
    const app = (document.querySelector('#app') as any).__vue_app__;
    app.config.globalProperties.$pinia._s.get('modal').share = true;
  });
  await page.locator('.van-share-sheet').waitFor();
  await page.waitForTimeout(400);
  findings.push(...(await audit(page, 'share panel')));
  await ctx.close();
}

/** The focused element, described: its role, its name and whether it is inside a pop-up. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', inPopup: '', ring: false };
    const popup = el.closest('.van-popup');
    return {
      name: (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' '),
      inPopup: popup ? [...popup.classList].join(' ') : '',
      ring: getComputedStyle(el).outlineStyle !== 'none',
    };
  });

/** Presses Tab until the focused element's name matches, as a keyboard member hunts for it. */
async function tabTo(page: Page, name: RegExp, most = 120) {
  const passed: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (name.test(f.name)) return f;
    passed.push(f.name.slice(0, 20));
  }
  throw new Error(`no focus stop named ${name} within ${most} presses of Tab; passed: ${passed.join(' | ')}`);
}

describe('shopping by keyboard', () => {
  it('walks home → product → SKU selector → confirmation with Tab, Enter and Escape alone', async () => {
    const ctx = await memberContext();
    const page = await ctx.newPage();
    await page.goto(`${shop.url}/#/pages/index/index`);
    await top(page).locator('[data-block]').first().waitFor();
    await page.waitForTimeout(500);

    // a product card of the home page is a link a keyboard reaches and opens, and shows its ring
    // the card is named by what it shows: the title first
    const card = await tabTo(page, /^第七根蜡烛/);
    expect(card.ring).toBe(true);
    await shot(page, 'a11y-keyboard-01-home-card');
    await page.keyboard.press('Enter');
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/goods\/index\?id=/);
    await settled(page, 'pages/goods/index');

    // the buy button opens the SKU selector, which takes focus and keeps it
    await tabTo(page, /^立即购买$/);
    await page.keyboard.press('Enter');
    await page.locator('.s-select-sku').waitFor();
    await expect.poll(async () => (await focused(page)).inPopup).toContain('s-select-sku');
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).inPopup).toContain('s-select-sku');
    }
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).inPopup).toContain('s-select-sku');
    await shot(page, 'a11y-keyboard-02-sku');

    // Escape closes it and gives focus back to the button that opened it
    await page.keyboard.press('Escape');
    await page.locator('.s-select-sku').waitFor({ state: 'hidden' });
    await expect.poll(async () => (await focused(page)).name).toBe('立即购买');

    // again, now through to the confirmation
    await page.keyboard.press('Enter');
    await page.locator('.s-select-sku').waitFor();
    await expect.poll(async () => (await focused(page)).inPopup).toContain('s-select-sku');
    for (const value of [/^盒装$/, /^6人$/]) {
      await tabTo(page, value, 40);
      await page.keyboard.press('Enter');
    }
    const buy = await tabTo(page, /^立即购买$/, 40);
    expect(buy.inPopup).toContain('s-select-sku');
    await page.keyboard.press('Enter');
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/order\/confirm\?data=/);
    await settled(page, 'pages/order/confirm');
    await tabTo(page, /提交订单/);
    await shot(page, 'a11y-keyboard-03-confirm');
    await ctx.close();
  });

  it('keeps focus in the sign-in dialog, closes it on Escape and gives focus back', async () => {
    const ctx = await memberContext(false);
    const page = await ctx.newPage();
    await page.goto(`${shop.url}/#/pages/index/user`);
    await top(page).getByText('点击登录').waitFor();
    await tabTo(page, /点击登录/);
    await page.keyboard.press('Enter');
    await page.locator('.s-auth').waitFor();
    await expect.poll(async () => (await focused(page)).inPopup).toContain('s-auth');
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      expect(f.inPopup).toContain('s-auth');
      seen.add(f.name);
    }
    // every field and button of the dialog is on the way round, the close button too
    for (const name of ['密码登录', '登录', '关闭', '《用户协议》']) {
      expect(
        [...seen].some((s) => s.includes(name)),
        name,
      ).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.locator('.s-auth').waitFor({ state: 'hidden' });
    await expect.poll(async () => (await focused(page)).name).toContain('点击登录');
    await ctx.close();
  });
});

/** A control smaller than 44 × 44 CSS px that is so on purpose, with the reason. */
const smallOnPurpose: { screen: RegExp; name: RegExp; reason: string }[] = [
  {
    screen: /^confirmation$/,
    name: /<input\.confirm-row__input>/,
    reason: '42 px: the remark field fills its row of the order form, as tall as the rows around it',
  },
];

/**
 * Every control on screen with its hit area: its box, or the larger area an absolutely placed
 * ::before/::after lends it (the way a small tick or an inline link is given a finger's room).
 */
const hitAreas = (page: Page) =>
  page.evaluate(() => {
    const selector = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const out: { name: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[inert], [aria-hidden="true"]')) continue;
      // a field's hit area is its whole row: a tap on the label focuses it
      const box = (el.matches('input, textarea') && el.closest('.van-field')) || el;
      const r = box.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // the pop-up and tab panels are focus targets for the keyboard, not things to tap
      if (el.matches('.van-popup, [role="tabpanel"], .q-page')) continue;
      let width = r.width;
      let height = r.height;
      if (getComputedStyle(el).position !== 'static') {
        for (const pseudo of ['::before', '::after']) {
          const cs = getComputedStyle(el, pseudo);
          if (cs.content === 'none' || cs.position !== 'absolute') continue;
          const [t, rt, b, l] = [cs.top, cs.right, cs.bottom, cs.left].map(parseFloat);
          if ([t, rt, b, l].every(Number.isFinite)) {
            width = Math.max(width, r.width - l - rt);
            height = Math.max(height, r.height - t - b);
          }
        }
      }
      if (width >= 44 && height >= 44) continue;
      const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '')
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 24);
      out.push({
        name: `${name || '(unnamed)'} <${el.tagName.toLowerCase()}.${el.classList[0] ?? ''}>`,
        width,
        height,
      });
    }
    return out.map((o) => ({ ...o, width: Math.round(o.width), height: Math.round(o.height) }));
  });

describe('tap targets', () => {
  it('gives every control on the main screens 44 × 44 px, or names why not', async () => {
    const ctx = await memberContext();
    const page = await ctx.newPage();
    const screens: [string, string][] = [
      ['home', 'pages/index/index'],
      ['library', 'pages/index/scriptLibrary'],
      ['product', `pages/goods/index?${queries['pages/goods/index']}`],
      ['confirmation', `pages/order/confirm?${queries['pages/order/confirm']}`],
      ['cashier', `pages/pay/index?${queries['pages/pay/index']}`],
      ['user centre', 'pages/index/user'],
    ];
    const small: { screen: string; name: string; width: number; height: number }[] = [];
    for (const [screen, hash] of screens) {
      await page.goto(`${shop.url}/#/pages/index/index`);
      await top(page).locator('[data-block]').first().waitFor();
      await page.evaluate((h) => (location.hash = h), `#/${hash}`);
      await settled(page, hash.split('?')[0]);
      for (const s of await hitAreas(page)) small.push({ screen, ...s });
    }
    const guest = await memberContext(false);
    const g = await guest.newPage();
    await g.goto(`${shop.url}/#/pages/index/user`);
    await top(g).getByText('点击登录').click();
    await g.locator('.s-auth').waitFor();
    await g.waitForTimeout(400);
    for (const s of await hitAreas(g)) if (s.name) small.push({ screen: 'sign-in dialog', ...s });
    await guest.close();
    await ctx.close();

    const unexplained = small.filter(
      (s) => !smallOnPurpose.some((a) => a.screen.test(s.screen) && a.name.test(s.name)),
    );
    console.log(
      `controls under 44 × 44 px:\n${small
        .map((s) => {
          const why = smallOnPurpose.find((a) => a.screen.test(s.screen) && a.name.test(s.name))?.reason;
          return `  ${s.screen} | ${s.name} | ${s.width}×${s.height}${why ? ` | ${why}` : ' | (no reason)'}`;
        })
        .join('\n')}`,
    );
    expect(unexplained.map((s) => `${s.screen}: ${s.name} ${s.width}×${s.height}`)).toEqual([]);
  });
});
