/*
 * Holds the state and actions of the member information page, where one panel at a time edits a
 * nickname, sex, mobile or password. Saves and code requests run through a shared guard, check
 * their input, send the change and close the panel on code 0. Profile changes then read the member
 * again into the user store, from which the displayed values are computed. The avatar upload has
 * its own guard, and the resend countdown must be stopped on unload.
 */
import { computed, reactive } from 'vue';
import { $helper, $store } from '@/quarn';
import { uploadFile } from '@/api/infra';
import { sendSmsCode, updateUser, updateUserMobile, updateUserPassword } from '@/api/member';

export const SEX_OPTIONS = [
  { name: '保密', value: 0 },
  { name: '男', value: 1 },
  { name: '女', value: 2 },
] as const;

/**
 * The scene sent along with a code request; sendCode picks it from the open panel.
 */
export const SmsScene = { CHANGE_MOBILE: 2, RESET_PASSWORD: 3 } as const;

/**
 * A 1 followed by ten digits, 11 in all.
 */
const MOBILE = /^1\d{10}$/;
/**
 * The two lookaheads require a letter and a digit somewhere; other characters are allowed within
 * the 6 to 16.
 */
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d).{6,16}$/;

/** Seconds before a new code may be asked for. */
export const RESEND_SECONDS = 60;

/**
 * The empty string means that no panel is open.
 */
export type Panel = '' | 'nickname' | 'sex' | 'mobile' | 'password';

export function createInfoPage() {
  const user = $store('user');
  let timer: ReturnType<typeof setInterval> | null = null;
  let busy = false;

  const stopTimer = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };

  /** one request at a time: a double tap on 保存 sends one change */
  async function once(run: () => Promise<void>) {
    // A call made meanwhile is dropped, not queued. The flag is shared, so a save tapped while a
    // code request is out does nothing either.
    if (busy) return;
    busy = true;
    try {
      await run();
    } finally {
      // Runs after early returns and errors too, so a rejected input does not lock the page.
      busy = false;
    }
  }

  const state = reactive({
    info: computed(() => user.userInfo),
    sexText: computed(() => SEX_OPTIONS.find((o) => o.value === Number(user.userInfo.sex ?? 0))?.name ?? '保密'),
    maskedMobile: computed(() => {
      const m = user.userInfo.mobile ?? '';
      // 13800138000 shows as 138****8000. Anything that does not match is shown unmasked, as the
      // slices assume 11 digits.
      return MOBILE.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : m;
    }),
    hasPassword: true,
    panel: '' as Panel,
    /** 0 to 100 while the avatar goes up; -1 when nothing is uploading */
    avatarProgress: -1,
    nickname: '',
    mobile: '',
    code: '',
    /** "old": prove with the old password; "sms": with a code sent to the member's mobile */
    passwordMode: 'old' as 'old' | 'sms',
    oldPassword: '',
    password: '',
    /** seconds until a code may be asked for again; 0 when it may */
    countdown: 0,

    onLoad() {
      void user.getInfo();
    },
    onUnload: stopTimer,

    open(panel: Panel) {
      state.panel = panel;
      // Cleared for every panel, since the mobile and password panels share this field and a code
      // for one must not turn up in the other.
      state.code = '';
      if (panel === 'nickname') state.nickname = user.userInfo.nickname ?? '';
      if (panel === 'mobile') state.mobile = '';
      if (panel === 'password') {
        state.oldPassword = '';
        state.password = '';
      }
    },
    close() {
      state.panel = '';
    },

    async uploadAvatar(file: File) {
      // Guarded by the progress itself and not by once, so an upload and a panel save can run side
      // by side.
      if (state.avatarProgress >= 0) return;
      state.avatarProgress = 0;
      try {
        const res = await uploadFile(file, (p) => (state.avatarProgress = Math.round(p)));
        if (res.code !== 0 || !res.data) return;
        const saved = await updateUser({ avatar: res.data });
        if (saved.code === 0) await user.getInfo();
      } finally {
        // Back to -1 on success, refusal or error; any value from 0 up would block the next
        // upload.
        state.avatarProgress = -1;
      }
    },

    saveNickname: () =>
      once(async () => {
        const nickname = state.nickname.trim();
        if (!nickname) return $helper.toast('请输入昵称');
        // Spreading counts code points, so an emoji stored as two UTF-16 units counts as 1 and not
        // 2.
        if ([...nickname].length > 20) return $helper.toast('昵称最多 20 个字符');
        const res = await updateUser({ nickname });
        if (res.code !== 0) return;
        state.panel = '';
        await user.getInfo();
      }),

    saveSex: (sex: number) =>
      once(async () => {
        const res = await updateUser({ sex });
        if (res.code !== 0) return;
        state.panel = '';
        await user.getInfo();
      }),

    /** the code goes to the new number for a mobile change, to the member's own for a password */
    sendCode: () =>
      once(async () => {
        // One countdown serves both purposes: a code sent for a mobile change also delays one for
        // a password.
        if (state.countdown > 0) return;
        const forMobile = state.panel === 'mobile';
        const mobile = forMobile ? state.mobile.trim() : (user.userInfo.mobile ?? '');
        if (!MOBILE.test(mobile)) return $helper.toast('请输入正确的手机号');
        const res = await sendSmsCode(mobile, forMobile ? SmsScene.CHANGE_MOBILE : SmsScene.RESET_PASSWORD);
        if (res.code !== 0) return;
        state.countdown = RESEND_SECONDS;
        // Ends any earlier interval before its handle is overwritten; two running at once would
        // count down twice as fast.
        stopTimer();
        timer = setInterval(() => {
          state.countdown -= 1;
          if (state.countdown <= 0) stopTimer();
        }, 1000);
      }),

    saveMobile: () =>
      once(async () => {
        const mobile = state.mobile.trim();
        if (!MOBILE.test(mobile)) return $helper.toast('请输入正确的手机号');
        // Checks only the form, 4 to 6 digits; whether the code is right is for the service to
        // say.
        if (!/^\d{4,6}$/.test(state.code.trim())) return $helper.toast('请输入验证码');
        const res = await updateUserMobile({ mobile, code: state.code.trim() });
        if (res.code !== 0) return;
        state.panel = '';
        await user.getInfo();
      }),

    savePassword: () =>
      once(async () => {
        if (!PASSWORD.test(state.password)) return $helper.toast('密码须为 6-16 位，含字母和数字');
        // Builds just the field the chosen mode needs, or null when it is missing or malformed, so
        // the spread below never sends both proofs.
        const proof =
          state.passwordMode === 'old'
            ? state.oldPassword
              ? { oldPassword: state.oldPassword }
              : null
            : /^\d{4,6}$/.test(state.code.trim())
              ? { code: state.code.trim() }
              : null;
        if (!proof) return $helper.toast(state.passwordMode === 'old' ? '请输入旧密码' : '请输入验证码');
        const res = await updateUserPassword({ password: state.password, ...proof });
        if (res.code === 0) state.panel = '';
      }),
  });
  return state;
}
