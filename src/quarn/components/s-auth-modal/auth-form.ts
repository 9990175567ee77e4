/*
 * Holds the state and actions of signing in by password or by SMS code. Submitting validates the
 * fields, asks the service, passes the answer to the user store and then calls onDone; problems
 * found before sending are shown as a toast. Sending a code starts a countdown that blocks the
 * next one until it reaches 0.
 */
import { reactive } from 'vue';
import * as member from '@/api/member';
import { useUserStore } from '../../store';
import { mobilePattern } from '../../helper/validate';
import { runtime } from '../../runtime';
import { lastSharer } from '../../platform/share';

export type SignInMode = 'password' | 'sms';

/** Checks the form in the order the member reads it; the first problem is the one shown. */
export function validateSignIn(f: {
  mode: SignInMode;
  mobile: string;
  password: string;
  code: string;
  agreed: boolean;
}): string {
  if (!f.mobile.trim()) return '请输入手机号';
  if (!mobilePattern.test(f.mobile.trim())) return '请输入正确的手机号';
  if (f.mode === 'password' && !f.password) return '请输入密码';
  // Four to six digits once trimmed, so "12" gets the same message as an empty code.
  if (f.mode === 'sms' && !/^\d{4,6}$/.test(f.code.trim())) return '请输入验证码';
  if (!f.agreed) return '请阅读并同意《用户协议》和《隐私协议》';
  return '';
}

/** The sign-in dialog's model: password or SMS code, with the code button's countdown. */
export function createSignInForm(onDone: () => void) {
  const state = reactive({
    mode: 'password' as SignInMode,
    mobile: '',
    password: '',
    code: '',
    agreed: false,
    /** seconds until another code may be asked for */
    countdown: 0,
    submitting: false,
  });
  let timer: ReturnType<typeof setInterval> | null = null;

  // Safe to call repeatedly: once the timer is null it does nothing. It leaves the countdown's
  // value as it is.
  function stopTimer() {
    if (timer) clearInterval(timer);
    timer = null;
  }

  async function sendCode() {
    if (state.countdown > 0) return;
    if (!mobilePattern.test(state.mobile.trim())) {
      runtime.ui.toast('请输入正确的手机号');
      return;
    }
    const res = await member.sendSmsCode(state.mobile.trim());
    // A refused request starts no countdown, so the member can try again straight away.
    if (res.code !== 0) return;
    state.countdown = 60;
    // Clears an earlier interval first; two running at once would take the count down twice a
    // second.
    stopTimer();
    timer = setInterval(() => {
      state.countdown -= 1;
      if (state.countdown <= 0) stopTimer();
    }, 1000);
  }

  async function submit() {
    if (state.submitting) return;
    const problem = validateSignIn(state);
    if (problem) {
      runtime.ui.toast(problem);
      return;
    }
    // Set before the first await, so a second press in the meantime finds it and returns.
    state.submitting = true;
    try {
      const mobile = state.mobile.trim();
      const res =
        state.mode === 'password'
          ? await member.loginByPassword({ mobile, password: state.password })
          : await member.loginBySms({ mobile, code: state.code.trim(), shareUserId: lastSharer()?.shareId });
      if (res.code !== 0 || !res.data) return;
      // Awaited so the store has finished its login work before the toast appears and onDone runs.
      await useUserStore().login(res.data);
      runtime.ui.toast('登录成功', 'success');
      stopTimer();
      onDone();
    } finally {
      // Runs after the early return and after a thrown error too, so the form can be submitted
      // again.
      state.submitting = false;
    }
  }

  // The owner calls dispose when it goes away; otherwise a running countdown would keep ticking.
  return { state, sendCode, submit, dispose: stopTimer };
}
