import { reactive } from 'vue';
import { $helper, $router, extensionOf, fileNameOf } from '@/quarn';
import { createWorksExamine, getWorksExaminePage, type WorksExamine } from '@/api/works';
import { addressOf } from '../submissionReview/list.vm';

export type SlotKey = 'doc' | 'img' | 'video' | 'music';

/** The four attachments of a work, and the extensions that route an upload to each. */
export const SLOTS: readonly { key: SlotKey; title: string; extensions: readonly string[] }[] = [
  { key: 'doc', title: '文字信息', extensions: ['doc', 'docx', 'pdf', 'txt'] },
  { key: 'img', title: '图片信息', extensions: ['jpg', 'png', 'tif', 'gif', 'jpeg'] },
  { key: 'video', title: '视频信息', extensions: ['mp4'] },
  { key: 'music', title: '音频信息', extensions: ['mp3'] },
];

export const ALL_EXTENSIONS = SLOTS.flatMap((s) => s.extensions);

export const formatHint = (extensions: readonly string[]) => `（支持格式${extensions.join(',')}）`;

/** The slot a name or address goes to, by its extension (case ignored); null for none. */
export function slotOf(nameOrAddress: string): SlotKey | null {
  const ext = extensionOf(nameOrAddress);
  return SLOTS.find((s) => s.extensions.includes(ext))?.key ?? null;
}

export const PAGE_SIZE = 10;

export function createExaminePage() {
  /** names picked, waiting for their uploads; a failed upload changes no slot */
  const pending: Partial<Record<SlotKey, string>> = {};
  let asked = 0;
  let sending = false;
  /** the pending return after a hand-in; dropped when the member leaves first */
  let leaving: ReturnType<typeof setTimeout> | null = null;
  const stay = () => {
    if (leaving) clearTimeout(leaving);
    leaving = null;
  };

  const state = reactive({
    currentTab: 0,
    doc: '',
    docUrl: '',
    img: '',
    imgUrl: '',
    video: '',
    videoUrl: '',
    music: '',
    musicUrl: '',
    pagination: { list: [] as WorksExamine[], total: 0, pageNo: 1, pageSize: PAGE_SIZE },
    loadStatus: '' as '' | 'loading' | 'more' | 'noMore',
    submitted: false,

    onLoad() {
      // the form shows first; nothing to load
    },

    // leaving before the return fires must not take the member back from another page
    onHide: stay,
    onUnload: stay,

    onTab(index: number) {
      state.currentTab = index;
      asked += 1;
      if (index !== 1) return;
      state.pagination.list = [];
      state.pagination.total = 0;
      state.pagination.pageNo = 1;
      void state.load();
    },

    async load() {
      const mine = asked;
      state.loadStatus = 'loading';
      const res = await getWorksExaminePage({ pageNo: state.pagination.pageNo, pageSize: state.pagination.pageSize });
      if (mine !== asked) return;
      if (res.code !== 0) {
        state.loadStatus = state.pagination.list.length < state.pagination.total ? 'more' : '';
        return;
      }
      state.pagination.list = [...state.pagination.list, ...(res.data?.list ?? [])];
      state.pagination.total = res.data?.total ?? 0;
      state.loadStatus = state.pagination.list.length < state.pagination.total ? 'more' : 'noMore';
    },

    /** Only a tap on the load-more bar loads more; one page at a time. */
    loadMore() {
      if (state.loadStatus === 'noMore' || state.loadStatus === 'loading') return;
      state.pagination.pageNo += 1;
      void state.load();
    },

    onResultName(path: string) {
      const name = fileNameOf(path);
      const slot = slotOf(name);
      if (slot) pending[slot] = name;
    },

    onResultInfo(resultInfo: string) {
      const address = addressOf(resultInfo);
      const slot = address ? slotOf(address) : null;
      if (!slot) return;
      state[`${slot}Url`] = address;
      state[slot] = pending[slot] ?? state[slot];
      delete pending[slot];
    },

    onUploadFailed() {
      for (const key of Object.keys(pending) as SlotKey[]) delete pending[key];
    },

    removeSlot(slot: SlotKey) {
      state[slot] = '';
      state[`${slot}Url`] = '';
    },

    async submit() {
      if (sending || state.submitted) return;
      if (!SLOTS.every((s) => state[`${s.key}Url`])) {
        $helper.toast('请上传完整附件');
        return;
      }
      sending = true;
      try {
        const res = await createWorksExamine({
          docUrl: state.docUrl,
          doc: state.doc,
          imgUrl: state.imgUrl,
          img: state.img,
          video: state.video,
          videoUrl: state.videoUrl,
          music: state.music,
          musicUrl: state.musicUrl,
          status: '1',
        });
        if (res.code !== 0) return;
        state.submitted = true;
        $helper.toast('提交成功');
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
