/*
 * Checks how a start-up failure becomes the error page's text and button, and how recovery
 * relaunches at home before starting the framework again. The fake service decides how each
 * restart ends, and the router log shows whether the error page was opened once more.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createErrorPage, errorView } from './error.vm';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
});

describe('error page', () => {
  // An unknown code shows the message itself, while an empty code gives null even when a message
  // is present.
  it.each([
    ['NetworkError', 'socket hang up', { text: '网络连接失败', button: '重新连接' }],
    ['TemplateError', 'x', { text: '未找到模板', button: '重新加载' }],
    ['Other', '服务维护中', { text: '服务维护中', button: '重新加载' }],
    ['', 'ignored', null],
  ])('%s shows %j', (code, msg, view) => {
    expect(errorView(code, msg)).toEqual(view);
  });

  it('recovers by relaunching at home and starting again; a second failure comes back here', async () => {
    const vm = createErrorPage();
    vm.onLoad({ errCode: 'NetworkError', errMsg: '' });
    expect(vm.view?.text).toBe('网络连接失败');
    t.service.on('/system/shop/info', { ok: false, reason: 'network' });
    await vm.recover();
    expect(t.router.calls.map((c) => [c.method, c.path])).toEqual([
      ['reLaunch', '/pages/index/index'],
      ['go', '/pages/public/error'],
    ]);
    expect(t.router.calls[1].query).toMatchObject({ errCode: 'NetworkError' });

    t.service
      .on('/system/shop/info', { data: { name: 'S' } })
      .on('/promotion/diy-template/used', { data: { id: 1, home: { components: [] }, user: { components: [] } } });
    // Emptying the log in place leaves only the second recovery's navigations to compare.
    t.router.calls.length = 0;
    await vm.recover();
    expect(t.router.calls.map((c) => c.method)).toEqual(['reLaunch']);
  });

  it('a template the service does not have is a TemplateError', async () => {
    const vm = createErrorPage();
    t.service
      .on('/system/shop/info', { data: { name: 'S' } })
      .on('/promotion/diy-template/used', { code: 1, msg: '模板不存在' });
    await vm.recover();
    // Entry 0 is the relaunch at home, so the error page is entry 1.
    expect(t.router.calls[1].query).toMatchObject({ errCode: 'TemplateError' });
  });
});
