import { reactive } from 'vue';
import { $helper, $router, $store, fileNameOf, type ServiceResponse } from '@/quarn';
import { createSubmission, getSubmissionList, type Submission } from '@/api/works';

export const SUBMISSION_TABS = [
  { title: '投稿', status: '' },
  { title: '待审核', status: '2' },
  { title: '已审核', status: '3,4' },
] as const;

export const SYNOPSIS_MAX = 20000;

/** The first upload answer's address in the uploader's `resultInfo` text, or "" when there is none. */
export function addressOf(resultInfo: string): string {
  try {
    const answers = JSON.parse(resultInfo) as ServiceResponse<string>[];
    const first = Array.isArray(answers) ? answers[0] : null;
    return first && Number(first.code) === 0 && typeof first.data === 'string' ? first.data : '';
  } catch {
    return '';
  }
}

export function createSubmissionPage() {
  const user = $store('user');
  /** bumped on each tab choice: an answer for an earlier choice is dropped */
  let asked = 0;
  /** the picked name waits for its upload; a failed upload leaves the form as it was */
  let pendingName = '';
  let sending = false;
  /** the pending return after a hand-in; dropped when the member leaves first */
  let leaving: ReturnType<typeof setTimeout> | null = null;
  const stay = () => {
    if (leaving) clearTimeout(leaving);
    leaving = null;
  };

  const state = reactive({
    currentTab: 0,
    status: '2',
    list: [] as Submission[],
    total: 0,
    name: '',
    field2: '',
    field3: '',
    fileName: '',
    attachment: '',
    /** true from a successful hand-in until the page has gone back */
    submitted: false,

    onLoad() {
      // the form shows first; nothing to load
    },

    // leaving before the return fires must not take the member back from another page
    onHide: stay,
    onUnload: stay,

    async onTab(index: number) {
      state.currentTab = index;
      const status = SUBMISSION_TABS[index]?.status;
      const mine = ++asked;
      if (!status) return;
      state.status = status;
      const res = await getSubmissionList({ id: user.userInfo.id, status });
      if (mine !== asked || res.code !== 0) return;
      state.list = res.data?.list ?? [];
      state.total = res.data?.total ?? 0;
    },

    onResultName(path: string) {
      pendingName = fileNameOf(path);
    },

    onResultInfo(resultInfo: string) {
      const address = addressOf(resultInfo);
      if (!address) return;
      state.attachment = address;
      state.fileName = pendingName;
    },

    onUploadFailed() {
      pendingName = '';
    },

    removeFile() {
      state.fileName = '';
      state.attachment = '';
    },

    async submit() {
      if (sending || state.submitted) return;
      if (!state.attachment) {
        $helper.toast('请上传文件');
        return;
      }
      sending = true;
      try {
        const res = await createSubmission({
          name: state.name,
          attachment: state.attachment,
          field1: state.fileName,
          field2: state.field2,
          field3: state.field3,
          memberId: user.userInfo.id,
          memberName: user.userInfo.nickname,
        });
        if (res.code !== 0) return;
        state.submitted = true;
        $helper.toast('稿件已上传请联系工作人员获知投稿结果');
        leaving = setTimeout(() => {
          leaving = null;
          $router.back();
        }, 1000);
      } finally {
        sending = false;
      }
    },
  });
  return state;
}
