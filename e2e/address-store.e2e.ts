import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO, launchBrowser, phone, shot, startShop, top, type Shop } from './harness';

let shop: Shop;
let browser: Browser;

beforeAll(async () => {
  [shop, browser] = await Promise.all([startShop(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

/** A phone with the demo member signed in; `position` (WGS-84, as a phone reports it) grants the position. */
async function signedInPhone(position?: { latitude: number; longitude: number }): Promise<{
  ctx: BrowserContext;
  page: Page;
  errors: string[];
}> {
  const ctx = await phone(browser);
  if (position) {
    await ctx.grantPermissions(['geolocation']);
    await ctx.setGeolocation(position);
  }
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const login = await fetch(`${shop.url}/app-api/member/auth/login`, {
    method: 'POST',
    headers: { 'tenant-id': '1', 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  }).then((r) => r.json());
  await page.goto(`${shop.url}/`);
  await page.evaluate((tokens) => {
    localStorage.setItem(
      'quarn:session',
      JSON.stringify({
        accessToken: tokens.accessToken,
        refreshToken: tokens.refreshToken,
        expiresTime: tokens.expiresTime,
      }),
    );
  }, login.data);
  return { ctx, page, errors };
}

/** Opens `path` over the home page, the way a page leads to another, so there is a page to go back to. */
async function openOverHome(page: Page, path: string) {
  await openFresh(page, `/pages/index/index?page=${encodeURIComponent(path)}`);
}

/** Starts the app afresh at `hash`, as a link opened on the phone does. */
async function openFresh(page: Page, hash: string) {
  await page.goto('about:blank');
  await page.goto(`${shop.url}/#${hash}`);
}

const hash = (page: Page) => page.evaluate(() => location.hash);
const items = (page: Page) => top(page).locator('.s-address-item');
/** Waits for the list's loading indicator to go, so the picture shows the list as the member reads it. */
const settled = (page: Page) => page.locator('.van-toast--loading').waitFor({ state: 'hidden' });

describe('address book', () => {
  it('walks list → new address with a region → edit → make it default → delete', async () => {
    const { ctx, page, errors } = await signedInPhone();
    // from the user centre's menu, as a member gets there
    await openFresh(page, '/pages/index/user');
    await top(page).getByText('收货地址').first().click();
    await expect.poll(() => hash(page)).toBe('#/pages/user/address/list');
    await items(page).first().waitFor();
    await expect(items(page).allInnerTexts()).resolves.toHaveLength(2);
    await expect.poll(() => items(page).first().innerText()).toContain('默认');
    await settled(page);
    await shot(page, 'address-01-list');

    // a new address: the form asks for what is missing before it sends anything
    await top(page).getByRole('button', { name: '新增收货地址' }).click();
    await expect.poll(() => top(page).locator('.s-layout__title').innerText()).toBe('新增地址');
    await expect(top(page).getByRole('button', { name: '删除' }).count()).resolves.toBe(0);
    await top(page).getByRole('button', { name: '保存' }).click();
    await top(page).getByText('请输入收货人姓名').waitFor();
    await top(page).getByText('请选择您的位置').waitFor();
    await shot(page, 'address-02-form-errors');

    await top(page).getByPlaceholder('请填写收货人姓名').fill('测试收货人');
    await top(page).getByPlaceholder('请输入手机号').fill('1371111222');
    await top(page).getByPlaceholder('请填写收货人姓名').click();
    await top(page).getByText('请输入正确的手机号').waitFor();
    await top(page).getByPlaceholder('请输入手机号').fill('13711112222');

    // the region picker, fed by the region tree: its row is one button
    await top(page)
      .getByRole('button', { name: /省市区/ })
      .click();
    const picker = page.locator('.region-picker');
    await picker.locator('.van-picker-column__item', { hasText: '北京市' }).first().waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'address-03-region-picker');
    // a tap on an option brings it to the middle; dispatched, since a scripted click would first
    // scroll the column's clipped box, which no finger can do
    for (const [column, name] of ['广东省', '深圳市', '福田区'].entries()) {
      await picker.locator('.van-picker-column').nth(column).getByText(name, { exact: true }).dispatchEvent('click');
      await page.waitForTimeout(300);
    }
    await shot(page, 'address-04-region-chosen');
    await picker.getByRole('button', { name: '确认' }).click();
    await picker.waitFor({ state: 'hidden' });
    await expect(top(page).getByPlaceholder('请选择省市区').inputValue()).resolves.toBe('广东省 深圳市 福田区');
    await top(page).getByPlaceholder('请输入详细地址').fill('福华三路 88 号 12 楼');
    await shot(page, 'address-05-form-filled');
    await top(page).getByRole('button', { name: '保存' }).click();

    // back on the list, which reloads: the new address is there, not the default
    await expect.poll(() => hash(page)).toBe('#/pages/user/address/list');
    const created = items(page).filter({ hasText: '福华三路 88 号 12 楼' });
    await created.waitFor();
    await expect.poll(() => created.innerText()).toMatch(/广东省 深圳市 福田区[\s\S]*测试收货人 13711112222/);
    await expect(created.innerText()).resolves.not.toContain('默认');
    await settled(page);
    await shot(page, 'address-06-list-with-new');

    // edit it and make it the default: it comes first, and it is the only default
    await created.getByRole('button', { name: '编辑地址' }).click();
    await expect.poll(() => top(page).locator('.s-layout__title').innerText()).toBe('编辑地址');
    await expect(top(page).getByPlaceholder('请输入详细地址').inputValue()).resolves.toBe('福华三路 88 号 12 楼');
    await top(page).getByPlaceholder('请输入详细地址').fill('福华三路 88 号 15 楼');
    await top(page).locator('.van-switch').click();
    await settled(page);
    await page.waitForTimeout(300);
    await shot(page, 'address-07-edit');
    await top(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/user/address/list');
    await items(page).first().filter({ hasText: '15 楼' }).waitFor();
    await expect.poll(() => items(page).first().innerText()).toContain('默认');
    await expect(top(page).locator('.s-address-item__tag').count()).resolves.toBe(1);
    await settled(page);
    await shot(page, 'address-08-new-default');

    // delete it, after the confirmation
    await items(page).first().getByRole('button', { name: '编辑地址' }).click();
    await top(page).getByRole('button', { name: '删除' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确认删除此收货地址吗？').waitFor();
    await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('提示');
    await page.waitForTimeout(400);
    await shot(page, 'address-09-delete-confirm');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/user/address/list');
    await expect.poll(() => items(page).count()).toBe(2);
    await expect(items(page).allInnerTexts()).resolves.not.toContain(expect.stringContaining('15 楼'));
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('in select mode, tapping an address goes back to the page that opened the list', async () => {
    const { ctx, page, errors } = await signedInPhone();
    await openOverHome(page, '/pages/user/address/list?type=select');
    await expect.poll(() => hash(page)).toBe('#/pages/user/address/list?type=select');
    await items(page).first().waitFor();
    await settled(page);
    await shot(page, 'address-10-select-mode');
    await items(page).nth(1).click();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/index\/index/);
    await top(page).locator('[data-block]').first().waitFor();
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('pick-up store', () => {
  // Shenzhen Bay Park as a phone's GPS reports it (WGS-84); the app turns it into "gcj02"
  const PARK = { latitude: 22.5056, longitude: 113.947 };
  const rows = (page: Page) => top(page).locator('.store-row');
  const names = (page: Page) => top(page).locator('.store-row__name').allInnerTexts();
  const distances = (page: Page) => top(page).locator('.store-row__distance').allInnerTexts();

  it('with the position granted, lists the stores nearest first and chooses one', async () => {
    const { ctx, page, errors } = await signedInPhone(PARK);
    await openOverHome(page, '/pages/user/goods_details_store/index');
    await expect.poll(() => top(page).locator('.s-layout__title').innerText()).toBe('选择自提门店');
    await rows(page).first().waitFor();
    await expect.poll(async () => (await distances(page))[0]).toMatch(/^ 距离\d+\.\d{2}千米 $/);
    const shown = await names(page);
    expect(shown.slice(0, 2)).toEqual(['Quillora 剧本体验店（南山店）', 'Quillora 剧本体验店（福田店）']);
    const km = (await distances(page)).map((d) => Number(/[\d.]+/.exec(d)![0]));
    expect([...km].sort((a, b) => a - b)).toEqual(km);
    expect(km[0]).toBeLessThan(3);
    // the position was turned into "gcj02" and kept for later visits
    const kept = await page.evaluate(() => Number(JSON.parse(localStorage.getItem('quarn:user_latitude')!)));
    expect(kept).not.toBe(PARK.latitude);
    expect(Math.abs(kept - PARK.latitude)).toBeLessThan(0.01);
    await shot(page, 'store-01-by-distance');

    await rows(page).nth(1).locator('.store-row__main').click();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/index\/index/);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('with the position refused, lists the stores by id and offers the map', async () => {
    const { ctx, page, errors } = await signedInPhone();
    await openOverHome(page, '/pages/user/goods_details_store/index');
    await rows(page).first().waitFor();
    await page.waitForTimeout(500);
    await expect(distances(page)).resolves.toEqual(Array(6).fill('查看地图'));
    await expect(names(page)).resolves.toEqual([
      'Quillora 剧本体验店（南山店）',
      'Quillora 剧本体验店（福田店）',
      'Quillora 剧本体验店（天河店）',
      'Quillora 剧本体验店（静安店）',
      'Quillora 剧本体验店（朝阳店）',
      'Quillora 剧本体验店（锦江店）',
    ]);
    await expect(page.evaluate(() => localStorage.getItem('quarn:user_latitude'))).resolves.toBeNull();
    await shot(page, 'store-02-no-position');

    // the map opens in a new window and the store is not chosen
    await ctx.route('https://uri.amap.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '地图' }));
    const popup = ctx.waitForEvent('page');
    await rows(page).first().locator('.store-row__map').click();
    const map = await popup;
    expect(map.url()).toContain('uri.amap.com/marker');
    await map.close();
    await expect.poll(() => hash(page)).toBe('#/pages/user/goods_details_store/index');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
