import { reactive } from 'vue';
import { $router, startFramework, type Query } from '@/quarn';

/** What the error page says for a start-up failure; null shows nothing. */
export function errorView(errCode: string, errMsg: string): { text: string; button: string } | null {
  if (!errCode) return null;
  if (errCode === 'NetworkError') return { text: '网络连接失败', button: '重新连接' };
  if (errCode === 'TemplateError') return { text: '未找到模板', button: '重新加载' };
  return { text: errMsg, button: '重新加载' };
}

export function createErrorPage() {
  const state = reactive({
    errCode: '',
    errMsg: '',
    recovering: false,
    view: null as ReturnType<typeof errorView>,
    onLoad(query: Query) {
      state.errCode = query.errCode ?? '';
      state.errMsg = query.errMsg ?? '';
      state.view = errorView(state.errCode, state.errMsg);
    },
    /** Starts the app afresh at the home page; a second failure comes back here. */
    async recover(): Promise<void> {
      if (state.recovering) return;
      state.recovering = true;
      try {
        await $router.reLaunch('/pages/index/index');
        await startFramework();
      } finally {
        state.recovering = false;
      }
    },
  });
  return state;
}
