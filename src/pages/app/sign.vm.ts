import { computed, reactive } from 'vue';
import { $store } from '@/quarn';
import {
  createSignInRecord,
  getSignInConfigList,
  getSignInRecordSummary,
  type SignInConfig,
  type SignInResult,
  type SignInSummary,
} from '@/api/member';

export function createSignPage() {
  const user = $store('user');
  const state = reactive({
    /** the sign-in is on its way: the button shows it is busy */
    signing: false,
    loading: true,
    summary: {} as Partial<SignInSummary>,
    config: [] as SignInConfig[],
    /** the `day` of the last entry in the service's order */
    maxDay: computed((): number => state.config[state.config.length - 1]?.day ?? 0),
    showResult: false,
    result: {} as Partial<SignInResult>,

    /** every entry the consecutive days have reached */
    isReached(entry: SignInConfig) {
      return (state.summary.continuousDay ?? 0) >= entry.day;
    },

    onLoad() {
      void getSignInRecordSummary().then((res) => {
        if (res.code !== 0) return;
        state.summary = res.data ?? {};
        state.loading = false;
      });
      void getSignInConfigList().then((res) => {
        if (res.code === 0 && Array.isArray(res.data)) state.config = res.data;
      });
    },

    async signIn() {
      // a second tap while the first is on its way would only be refused by the service
      if (state.signing || state.summary.todaySignIn) return;
      state.signing = true;
      try {
        const res = await createSignInRecord();
        if (res.code !== 0) return;
        state.result = res.data ?? {};
        state.showResult = true;
        void user.getInfo();
        const summary = await getSignInRecordSummary();
        if (summary.code === 0) state.summary = summary.data ?? {};
      } finally {
        state.signing = false;
      }
    },

    closeResult() {
      state.showResult = false;
    },
  });
  return state;
}
