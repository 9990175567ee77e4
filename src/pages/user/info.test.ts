/*
 * Exercises the member information page: nickname, avatar, mobile and password changes. Default
 * answers are registered before each test and replaced where a refusal or an upload is needed. The
 * checks look at the request bodies sent, the toasts raised for input rejected beforehand, and
 * whether the panel closes, which it does only after the service accepts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createInfoPage } from './info.vm';

let t: ReturnType<typeof installTestFramework>;
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  t = installTestFramework({ signedIn: true });
  t.service
    .on('GET /member/user/get', {
      data: { id: 1, nickname: '新昵称', avatar: '/files/a.png', mobile: '13800138000', point: 0, sex: 1 },
    })
    .on('PUT /member/user/update', { data: true })
    .on('PUT /member/user/update-mobile', { data: true })
    .on('PUT /member/user/update-password', { data: true })
    .on('POST /member/auth/send-sms-code', { data: true });
});
// Puts real timers back even if a test fails midway; flush relies on a real setTimeout and would
// hang on fake ones.
afterEach(() => vi.useRealTimers());

describe('member information', () => {
  it('saves a nickname once for a double tap and reads the member again, so the card shows it', async () => {
    const vm = createInfoPage();
    vm.open('nickname');
    vm.nickname = ' 新昵称 ';
    // Both calls start before either finishes, so the second meets the busy flag and resolves
    // without sending.
    await Promise.all([vm.saveNickname(), vm.saveNickname()]);
    expect(t.service.callsTo('/member/user/update').map((c) => c.body)).toEqual([{ nickname: '新昵称' }]);
    expect(vm.panel).toBe('');
    expect(vm.info.nickname).toBe('新昵称');
    expect(vm.sexText).toBe('男');
  });

  it('uploads the avatar with its progress and stores the address', async () => {
    t.service.on('POST /infra/file/upload', { data: '/files/uploads/x.png' });
    const vm = createInfoPage();
    const pending = vm.uploadAvatar(new File(['x'], 'a.png', { type: 'image/png' }));
    // Read before awaiting: the progress is set to 0 synchronously, so it can also block a second
    // upload at once.
    expect(vm.avatarProgress).toBe(0);
    await pending;
    expect(t.service.callsTo('/member/user/update')[0]!.body).toEqual({ avatar: '/files/uploads/x.png' });
    expect(vm.avatarProgress).toBe(-1);
  });

  it('checks the new mobile and the code before sending, and sends the code to the new number', async () => {
    // Installed before sendCode, so that the countdown interval is created on the fake clock.
    vi.useFakeTimers();
    const vm = createInfoPage();
    vm.open('mobile');
    vm.mobile = '1380013';
    await vm.sendCode();
    await vm.saveMobile();
    // The number has only 7 digits, so sending the code and saving each stop with the same toast.
    expect(t.toasts).toEqual(['请输入正确的手机号', '请输入正确的手机号']);
    vm.mobile = '13900001111';
    await vm.sendCode();
    expect(t.service.callsTo('/member/auth/send-sms-code')[0]!.body).toEqual({ mobile: '13900001111', scene: 2 });
    expect(vm.countdown).toBe(60);
    // The countdown stands at 60, so this call sends nothing and the number of requests stays at
    // 1.
    await vm.sendCode();
    expect(t.service.callsTo('/member/auth/send-sms-code')).toHaveLength(1);
    // Sixty ticks of one second bring the countdown from 60 to 0, where the interval stops itself.
    vi.advanceTimersByTime(60_000);
    expect(vm.countdown).toBe(0);
    vm.code = '246810';
    await vm.saveMobile();
    expect(t.service.callsTo('/member/user/update-mobile')[0]!.body).toEqual({ mobile: '13900001111', code: '246810' });
    expect(vm.panel).toBe('');
  });

  it('keeps the panel open when the service refuses the code', async () => {
    t.service.on('PUT /member/user/update-mobile', { code: 1, msg: '验证码不正确' });
    const vm = createInfoPage();
    vm.open('mobile');
    vm.mobile = '13900001111';
    // Six digits pass the local format check, so the request goes out and the refusal comes from
    // the service.
    vm.code = '000000';
    await vm.saveMobile();
    expect(vm.panel).toBe('mobile');
  });

  it.each([
    ['old', { oldPassword: 'quillora123' }],
    ['sms', { code: '246810' }],
  ] as const)('sets a password proved by %s', async (mode, proof) => {
    const vm = createInfoPage();
    vm.open('password');
    vm.passwordMode = mode;
    // The password is checked before the proof: too short first, then valid but unproved, then
    // complete. Each step expects the toast of the first check that fails.
    vm.password = 'abc';
    await vm.savePassword();
    expect(t.toasts.at(-1)).toBe('密码须为 6-16 位，含字母和数字');
    vm.password = 'abc12345';
    await vm.savePassword();
    expect(t.toasts.at(-1)).toBe(mode === 'old' ? '请输入旧密码' : '请输入验证码');
    if (mode === 'old') vm.oldPassword = 'quillora123';
    else vm.code = '246810';
    await vm.savePassword();
    // Only the proof of the chosen mode is in the body; the other field is absent, not sent empty.
    expect(t.service.callsTo('/member/user/update-password')[0]!.body).toEqual({ password: 'abc12345', ...proof });
    await flush();
    expect(vm.panel).toBe('');
  });
});
