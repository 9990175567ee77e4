/*
 * Tests the sign-in model without its dialog: the validation messages, a sign-in that succeeds or
 * is refused, and the code button's countdown. Service answers are scripted on the test framework,
 * and its recorded calls and toasts show what the form did.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '../../testing';
import { useUserStore } from '../../store';
import { createSignInForm, validateSignIn } from './auth-form';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
});

/**
 * A form that passes; each row below spreads its change over it, so the message can be traced to
 * that change.
 */
const base = { mode: 'password' as const, mobile: '13800138000', password: 'x', code: '', agreed: true };

describe('sign-in form', () => {
  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1380013800' }, '请输入正确的手机号'],
    [{ password: '' }, '请输入密码'],
    [{ mode: 'sms' as const, code: '12' }, '请输入验证码'],
    [{ agreed: false }, '请阅读并同意《用户协议》和《隐私协议》'],
    [{}, ''],
  ])('%j → %s', (change, message) => {
    expect(validateSignIn({ ...base, ...change })).toBe(message);
  });

  it('signs in with the password, loads the member and closes', async () => {
    t.service
      .on('POST /member/auth/login', {
        data: { userId: 1, accessToken: 'a', refreshToken: 'r', expiresTime: Date.now() + 1e6 },
      })
      .on('/member/user/get', { data: { id: 1, nickname: '剧本杀爱好者', point: 860 } });
    const done = vi.fn();
    const form = createSignInForm(done);
    Object.assign(form.state, { mobile: '13800138000', password: 'pw', agreed: true });
    // Two presses in the same turn: the first sets submitting before it awaits, so the second
    // returns and one request goes out.
    await Promise.all([form.submit(), form.submit()]);
    expect(t.service.callsTo('/member/auth/login')).toHaveLength(1);
    expect(useUserStore().userInfo.nickname).toBe('剧本杀爱好者');
    expect(done).toHaveBeenCalledOnce();
  });

  it('a refused sign-in stays open and signed out', async () => {
    t.service.on('POST /member/auth/login', { code: 1, msg: '手机号或密码不正确' });
    const done = vi.fn();
    const form = createSignInForm(done);
    Object.assign(form.state, { mobile: '13800138000', password: 'bad', agreed: true });
    await form.submit();
    expect(done).not.toHaveBeenCalled();
    expect(useUserStore().isLogin).toBe(false);
    // The service's own message is the single toast, so the form must not add one of its own after
    // a refusal.
    expect(t.toasts).toEqual(['手机号或密码不正确']);
  });

  it('the code button counts down 60 s after a sent code and cannot be pressed meanwhile', async () => {
    // Faked before the code is sent, so the form's interval is created on the fake clock.
    vi.useFakeTimers();
    t.service.on('POST /member/auth/send-sms-code', { data: true });
    const form = createSignInForm(() => {});
    form.state.mobile = '13800138000';
    await form.sendCode();
    // The first call has finished and set the countdown to 60, so this one returns before any
    // request.
    await form.sendCode();
    expect(t.service.callsTo('/member/auth/send-sms-code')).toHaveLength(1);
    expect(form.state.countdown).toBe(60);
    // Sixty one-second ticks take the count from 60 to 0.
    await vi.advanceTimersByTimeAsync(60000);
    expect(form.state.countdown).toBe(0);
    vi.useRealTimers();
  });
});
