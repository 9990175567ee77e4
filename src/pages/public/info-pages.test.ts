/*
 * Covers the small information pages: signing out and cancelling an account, rich-text articles,
 * the FAQ hand-over and the filter for web page addresses. The settings tests need a signed-in
 * member and the article tests do not, so each group installs its own framework. Outcomes are read
 * from the recorded confirmations, requests and navigations as well as from the page state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { useUserStore } from '@/quarn';
import { createSettingPage } from './setting.vm';
import { createRichTextPage } from './richtext.vm';
import { createFaqPage } from './faq.vm';
import { webAddress } from './webview.vm';

let t: ReturnType<typeof installTestFramework>;

describe('settings page', () => {
  beforeEach(() => {
    t = installTestFramework({ signedIn: true });
  });

  it('signs out after the confirmation; dismissing it does nothing', async () => {
    t.service.on('POST /member/auth/logout', { data: true });
    const vm = createSettingPage();
    // Dismissing must stop signOut before its request, so the service log is still empty; the
    // accepted second try then makes the only navigation.
    t.answerConfirm(false);
    await vm.signOut();
    expect(t.service.calls).toHaveLength(0);
    t.answerConfirm(true);
    await vm.signOut();
    expect(t.confirms).toEqual(['确认退出账号？', '确认退出账号？']);
    expect(useUserStore().isLogin).toBe(false);
    expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/index/user', query: undefined }]);
  });

  it('a refused cancellation leaves the member signed in and on the page', async () => {
    t.service.on('POST /member/user/cancel', { code: 1, msg: '注销失败' });
    const vm = createSettingPage();
    // No confirmation answer is set here, yet the request goes out: the fake confirmation accepts
    // by default.
    await vm.cancelAccount();
    expect(t.service.calls[0].body).toEqual({ status: 1 });
    expect(useUserStore().isLogin).toBe(true);
    expect(t.router.calls).toEqual([]);
  });

  it('keeps the cache size as a "Kb" text', () => {
    // Storage is filled before the page is created because cacheText is computed once, at
    // creation.
    t.storage.set('searchHistory', JSON.stringify(['x'.repeat(2000)]));
    expect(createSettingPage().cacheText).toMatch(/^\d+Kb$/);
  });
});

describe('rich-text page', () => {
  beforeEach(() => {
    t = installTestFramework();
  });

  it('shows the title at once and takes the article’s own title when it differs', async () => {
    // Holding the answer makes the moment between request and article observable: the title from
    // the query must already be showing. For the same reason onLoad is not awaited until the
    // release.
    t.service.hold();
    const vm = createRichTextPage();
    const loading = vm.onLoad({ title: '关于我们' });
    expect(vm.title).toBe('关于我们');
    expect(t.service.calls[0].query).toEqual({ title: '关于我们' });
    t.service.held[0].release({ data: { title: '关于 Quillora', content: '<p>hi</p>' } });
    await loading;
    expect(vm).toMatchObject({ title: '关于 Quillora', content: '<p>hi</p>' });
  });

  it('with only an id the title waits for the article; a failure keeps it empty', async () => {
    t.service.on('/promotion/article/get', { code: 1, msg: '文章不存在' });
    const vm = createRichTextPage();
    await vm.onLoad({ id: '3' });
    expect(vm).toMatchObject({ title: '', content: '' });
  });

  it('the FAQ page hands over to the article "常见问题"', () => {
    createFaqPage().onLoad();
    expect(t.router.calls).toEqual([{ method: 'go', path: '/pages/public/richtext', query: { title: '常见问题' } }]);
  });
});

describe('web page address', () => {
  // The second row is still encoded, so it is decoded once more before parsing. The "javascript:"
  // and "data:" rows parse as URLs but have the wrong protocol; "//evil.example" has no scheme, so
  // without a base address the URL constructor throws and the result is empty.
  it.each([
    ['https://example.com/a?b=1&c=2', 'https://example.com/a?b=1&c=2'],
    [encodeURIComponent('https://example.com/a?b=1&c=2'), 'https://example.com/a?b=1&c=2'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['//evil.example', ''],
    ['', ''],
  ])('%s → %s', (raw, url) => {
    expect(webAddress(raw)).toBe(url);
  });
});
