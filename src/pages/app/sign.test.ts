/*
 * Drives the sign-in page's view model against a scripted service and checks its state and the
 * requests it makes. Before each test a fresh framework gets default answers. A test may replace
 * them before `open()`, because opening the page already reads the summary and the configuration.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createSignPage } from './sign.vm';

let t: ReturnType<typeof installTestFramework>;
/**
 * `onLoad` returns no promise, so a zero timeout lets its two reads settle before anything is
 * checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const WEEK = [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, point: day === 7 ? 50 : 5 }));

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  t.service
    .on('GET /member/sign-in/config/list', { data: WEEK })
    .on(
      'GET /member/sign-in/record/get-summary',
      { data: { continuousDay: 3, totalDay: 10, todaySignIn: false } },
      { data: { continuousDay: 4, totalDay: 11, todaySignIn: true } },
    )
    .on('POST /member/sign-in/record/create', { data: { day: 4, point: 5 } })
    .on('GET /member/user/get', { data: { id: 1, nickname: 'a', avatar: '', mobile: '13800138000', point: 105 } });
});

async function open() {
  const vm = createSignPage();
  vm.onLoad();
  await flush();
  return vm;
}

describe('sign-in page', () => {
  it('marks the days the consecutive run has reached and reads maxDay from the last entry', async () => {
    const vm = await open();
    expect(vm.loading).toBe(false);
    expect(vm.config.filter((e) => vm.isReached(e)).map((e) => e.day)).toEqual([1, 2, 3]);
    expect(vm.maxDay).toBe(7);
  });

  it('signs in once for a double tap, shows the result, and turns the button into 已签到', async () => {
    const vm = await open();
    // The first call sets `signing` before it awaits anything, so the second returns without a
    // request.
    await Promise.all([vm.signIn(), vm.signIn()]);
    expect(t.service.callsTo('/member/sign-in/record/create')).toHaveLength(1);
    expect(vm.showResult).toBe(true);
    expect(vm.result).toEqual({ day: 4, point: 5 });
    expect(vm.summary.todaySignIn).toBe(true);
    // `signIn` awaits the new summary but not `user.getInfo()`, which needs this extra turn.
    await flush();
    // the user centre's points follow at once
    expect(t.service.callsTo('/member/user/get')).toHaveLength(1);
    // `signing` is false again by now; it is `todaySignIn` from the second summary that stops this
    // tap.
    await vm.signIn();
    expect(t.service.callsTo('/member/sign-in/record/create')).toHaveLength(1);
  });

  it('opens no dialog when the service refuses, and keeps 签到活动还未开始 without a summary', async () => {
    t.service
      .on('POST /member/sign-in/record/create', { code: 1, msg: '今日已签到' })
      .on('GET /member/sign-in/record/get-summary', { code: 500 });
    const vm = await open();
    // Only a summary with code 0 ends `loading`. The empty summary does not block `signIn`, so the
    // refusal itself is what gets tested.
    expect(vm.loading).toBe(true);
    await vm.signIn();
    expect(vm.showResult).toBe(false);
  });

  it('reads day 0 without configuration', async () => {
    t.service.on('GET /member/sign-in/config/list', { code: 500 });
    const vm = await open();
    expect(vm.maxDay).toBe(0);
    expect(vm.config).toEqual([]);
  });
});
