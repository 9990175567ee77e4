import { computed, reactive } from 'vue';
import dayjs from 'dayjs';
import { $helper, $router, $store, runtime, type Query } from '@/quarn';
import {
  getKefuMessagePage,
  sendKefuMessage,
  updateKefuReadStatus,
  type KefuMessage,
  type KefuMessageInput,
  type KefuOrderCard,
  type KefuProductCard,
} from '@/api/promotion';
import { getProductListByIds } from '@/api/product';
import { getOrderDetail, getOrderPage } from '@/api/trade';
import { getBrowseHistoryPage } from '@/api/member';
import { uploadFile } from '@/api/infra';
import { kefuUnread } from './unread';

/** Messages per page when opening and when scrolling up. */
export const PAGE_SIZE = 20;
/** New replies are asked for this often while the page shows; failures back off to MAX_POLL_MS. */
export const POLL_MS = 3000;
export const MAX_POLL_MS = 30000;
/** A poll that comes back full asks again at once: the member was away a long while. */
export const POLL_PAGE = 50;
/** The longest text, in characters (an emoji is one); the service holds the same line. */
export const MAX_TEXT = 500;
/** Messages closer together than this share one time label. */
export const TIME_GAP_MS = 5 * 60_000;

/** Drawn as text, so the panel needs no pictures and every phone shows its own. */
export const EMOJIS = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '😘', '😉',
  '😎', '🤔', '😅', '😭', '😡', '😱', '😴', '🙄',
  '😳', '🥰', '🤗', '😋', '😏', '😢', '😤', '🤝',
  '👍', '👎', '👏', '🙏', '💪', '👌', '✌️', '🙌',
  '❤️', '💔', '🌹', '🎉', '🎁', '🔥', '⭐', '🎭',
] as const; // prettier-ignore

export type ToolsMode = '' | 'emoji' | 'tools';

/** A card the page offers to send, from the product or order it was opened for. */
export type PendingCard = ({ type: 'product' } & KefuProductCard) | ({ type: 'order' } & KefuOrderCard);

/** One row of a pick list of the tools panel: a product from the history, or an order. */
export interface PickItem {
  id: number;
  title: string;
  picUrl: string;
  price: number;
  note: string;
}

/** One message as the page draws it, with the time label shown above it ('' for none). */
export interface ChatRow {
  message: KefuMessage;
  time: string;
  mine: boolean;
}

/** "10:05" today, "昨天 10:05", "6月1日 10:05" this year, "2025年6月1日 10:05" before. */
export function timeLabel(ms: number, now: number): string {
  const at = dayjs(ms);
  const today = dayjs(now).startOf('day');
  if (!at.isBefore(today)) return at.format('HH:mm');
  if (!at.isBefore(today.subtract(1, 'day'))) return at.format('昨天 HH:mm');
  if (at.year() === today.year()) return at.format('M月D日 HH:mm');
  return at.format('YYYY年M月D日 HH:mm');
}

/** A time label over the first message and over each that follows a pause of TIME_GAP_MS. */
export function chatRows(messages: readonly KefuMessage[], now: number): ChatRow[] {
  return messages.map((message, i) => ({
    message,
    mine: Number(message.senderType) === 1,
    time:
      i === 0 || message.createTime - messages[i - 1].createTime >= TIME_GAP_MS
        ? timeLabel(message.createTime, now)
        : '',
  }));
}

/** Both lists as one, oldest first, each message once (a poll and a send may bring the same). */
export function mergeMessages(a: readonly KefuMessage[], b: readonly KefuMessage[]): KefuMessage[] {
  const byId = new Map<number, KefuMessage>();
  for (const m of [...a, ...b]) byId.set(m.id, m);
  return [...byId.values()].sort((x, y) => x.id - y.id);
}

export function createChatPage() {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let delay = POLL_MS;
  let polling = false;
  let alive = true;
  let readUpTo = 0;
  let pickSeq = 0;

  const newestId = () => state.messages.at(-1)?.id ?? 0;

  function stopPolling() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function schedule(ms = delay) {
    stopPolling();
    if (!alive || !state.visible || !state.loaded) return;
    timer = setTimeout(() => void state.poll(), ms);
  }

  function add(list: readonly KefuMessage[], own: boolean) {
    const before = newestId();
    state.messages = mergeMessages(state.messages, list);
    if (newestId() > before) state.scroll = { tick: state.scroll.tick + 1, own };
  }

  const state = reactive({
    messages: [] as KefuMessage[],
    /** older messages: '' before the first page, then 'loading', 'more' or 'noMore' */
    loadStatus: '' as '' | 'loading' | 'more' | 'noMore',
    /** the first page came: new replies are asked for from here on */
    loaded: false,
    /** the first page failed: the page offers to try again */
    failed: false,
    visible: false,
    text: '',
    toolsMode: '' as ToolsMode,
    sending: false,
    pending: null as PendingCard | null,
    picker: '' as '' | 'product' | 'order',
    pickList: [] as PickItem[],
    pickStatus: '' as '' | 'loading' | 'done' | 'failed',
    /** bumped when newer messages arrive, so the view can bring the newest into sight */
    scroll: { tick: 0, own: false },

    rows: computed((): ChatRow[] => chatRows(state.messages, runtime.now())),
    user: computed(() => $store('user').userInfo),
    shop: computed(() => $store('app').info),

    async onLoad(query: Query) {
      void state.loadPending(query);
      await state.loadNewest();
    },

    onShow() {
      state.visible = true;
      if (!state.loaded) return;
      // catch up at once with what came while the page was covered
      void state.poll();
    },

    onHide() {
      state.visible = false;
      stopPolling();
    },

    onUnload() {
      alive = false;
      state.visible = false;
      stopPolling();
    },

    async loadNewest() {
      if (state.loadStatus === 'loading') return;
      state.loadStatus = 'loading';
      state.failed = false;
      const res = await getKefuMessagePage({ pageSize: PAGE_SIZE });
      if (res.code !== 0 || !res.data) {
        state.loadStatus = '';
        state.failed = true;
        return;
      }
      const list = res.data.list ?? [];
      state.loaded = true;
      state.loadStatus = list.length < PAGE_SIZE ? 'noMore' : 'more';
      add(list, true);
      void state.markRead();
      schedule();
    },

    /** Older messages above the first one; true when some came (the view keeps its place). */
    async loadOlder(): Promise<boolean> {
      const first = state.messages[0];
      if (state.loadStatus !== 'more' || !first) return false;
      state.loadStatus = 'loading';
      const res = await getKefuMessagePage({ pageSize: PAGE_SIZE, beforeId: first.id });
      if (res.code !== 0 || !res.data) {
        state.loadStatus = 'more';
        return false;
      }
      const list = res.data.list ?? [];
      state.messages = mergeMessages(list, state.messages);
      state.loadStatus = list.length < PAGE_SIZE ? 'noMore' : 'more';
      return list.length > 0;
    },

    /** Asks for what came after the newest message shown. */
    async poll() {
      stopPolling();
      if (polling || !alive || !state.loaded) return;
      // signed out meanwhile (a 401 elsewhere): nothing more to ask for
      if (!$store('user').isLogin) return;
      polling = true;
      let again = false;
      try {
        const res = await getKefuMessagePage({ pageSize: POLL_PAGE, afterId: newestId() });
        if (res.code !== 0 || !res.data) {
          delay = Math.min(delay * 2, MAX_POLL_MS);
          return;
        }
        delay = POLL_MS;
        const list = res.data.list ?? [];
        add(list, false);
        again = list.length >= POLL_PAGE;
        if (list.some((m) => Number(m.senderType) === 2)) void state.markRead();
      } finally {
        polling = false;
        schedule(again ? 0 : delay);
      }
    },

    /** What the page shows has been read, the entry points' mark with it. */
    async markRead() {
      const last = newestId();
      if (!state.visible || last <= readUpTo) return;
      const res = await updateKefuReadStatus(last);
      if (res.code !== 0) return;
      readUpTo = Math.max(readUpTo, last);
      kefuUnread.value = 0;
    },

    /** Sends one message; only one at a time, so a second tap sends nothing. */
    async deliver(input: KefuMessageInput): Promise<boolean> {
      if (state.sending) return false;
      state.sending = true;
      try {
        return await post(input);
      } finally {
        state.sending = false;
      }
    },

    async send() {
      if (state.sending) return;
      const text = state.text.trim();
      if (!text) {
        $helper.toast('请输入消息内容');
        return;
      }
      if ([...text].length > MAX_TEXT) {
        $helper.toast(`消息不能超过${MAX_TEXT}个字`);
        return;
      }
      if (await state.deliver({ contentType: 'text', content: text })) {
        // what was typed meanwhile stays
        if (state.text.trim() === text) state.text = '';
      }
    },

    /** A picture from the tools panel: uploaded as every upload is, then sent as its address. */
    async sendPicture(file: Blob) {
      if (state.sending) return;
      state.sending = true;
      try {
        const up = await uploadFile(file);
        if (up.code !== 0 || typeof up.data !== 'string' || !up.data) return;
        state.toolsMode = '';
        await post({ contentType: 'image', content: up.data });
      } finally {
        state.sending = false;
      }
    },

    addEmoji(emoji: string) {
      if ([...state.text].length + [...emoji].length > MAX_TEXT) {
        $helper.toast(`消息不能超过${MAX_TEXT}个字`);
        return;
      }
      state.text += emoji;
    },

    /** The input's emoji and tools buttons: a second tap closes the panel. */
    toggleTools(mode: 'emoji' | 'tools') {
      state.toolsMode = state.toolsMode === mode ? '' : mode;
    },

    closePanels() {
      state.toolsMode = '';
    },

    /** The product or order the page was opened for, offered as a card to send. */
    async loadPending(query: Query) {
      if (query.spuId) {
        // as a list, which is no view of the product: the member's history stays theirs
        const res = await getProductListByIds([query.spuId], { showError: false });
        const p = res.code === 0 && Array.isArray(res.data) ? res.data[0] : undefined;
        if (!p) return;
        state.pending = { type: 'product', spuId: p.id, name: p.name, picUrl: p.picUrl, price: p.price };
      } else if (query.orderId) {
        const res = await getOrderDetail(query.orderId);
        if (res.code !== 0 || !res.data) return;
        const o = res.data;
        state.pending = {
          type: 'order',
          orderId: o.id,
          no: o.no,
          picUrl: o.items[0]?.picUrl ?? '',
          spuName: o.items[0]?.spuName ?? '',
          productCount: o.items.reduce((n, i) => n + i.count, 0),
          payPrice: o.payPrice,
          status: o.status,
          deliveryType: o.deliveryType,
          createTime: o.createTime,
        };
      }
    },

    async sendPending() {
      const card = state.pending;
      if (!card) return;
      const input: KefuMessageInput =
        card.type === 'product'
          ? { contentType: 'product', spuId: card.spuId }
          : { contentType: 'order', orderId: card.orderId };
      if (await state.deliver(input)) state.pending = null;
    },

    dismissPending() {
      state.pending = null;
    },

    /** The tools panel's 商品 and 订单: the member's recent products or orders to pick from. */
    async openPicker(kind: 'product' | 'order') {
      const seq = ++pickSeq;
      state.picker = kind;
      state.pickList = [];
      state.pickStatus = 'loading';
      let list: PickItem[] | null = null;
      if (kind === 'product') {
        const res = await getBrowseHistoryPage({ pageNo: 1, pageSize: 20 });
        if (res.code === 0 && res.data) {
          list = (res.data.list ?? []).map((h) => ({
            id: h.spuId,
            title: h.spuName,
            picUrl: h.picUrl,
            price: h.price,
            note: '',
          }));
        }
      } else {
        const res = await getOrderPage({ pageNo: 1, pageSize: 20 });
        if (res.code === 0 && res.data) {
          list = (res.data.list ?? []).map((o) => ({
            id: o.id,
            title: o.items[0]?.spuName ?? `订单 ${o.no}`,
            picUrl: o.items[0]?.picUrl ?? '',
            price: o.payPrice,
            note: `订单号 ${o.no}`,
          }));
        }
      }
      // a later opening (or a closing) wins over an answer that came late
      if (seq !== pickSeq) return;
      state.pickList = list ?? [];
      state.pickStatus = list ? 'done' : 'failed';
    },

    closePicker() {
      pickSeq++;
      state.picker = '';
    },

    async pick(item: PickItem) {
      const kind = state.picker;
      if (!kind) return;
      state.closePicker();
      state.toolsMode = '';
      await state.deliver(
        kind === 'product' ? { contentType: 'product', spuId: item.id } : { contentType: 'order', orderId: item.id },
      );
    },

    /** A card opens what it shows. */
    openCard(message: KefuMessage) {
      const card = message.card;
      if (!card) return;
      if (message.contentType === 'product' && 'spuId' in card)
        $router.go('/pages/goods/index', { id: String(card.spuId) });
      if (message.contentType === 'order' && 'orderId' in card)
        $router.go('/pages/order/detail', { id: String(card.orderId) });
    },

    /** The pictures of the conversation, for the preview to swipe through. */
    pictures(): string[] {
      return state.messages.filter((m) => m.contentType === 'image').map((m) => m.content);
    },
  });

  async function post(input: KefuMessageInput): Promise<boolean> {
    const res = await sendKefuMessage(input);
    if (res.code !== 0 || !res.data) return false;
    add([res.data], true);
    // the service counts what the member sent after as seen
    readUpTo = Math.max(readUpTo, res.data.id);
    kefuUnread.value = 0;
    return true;
  }

  return state;
}

export type ChatPage = ReturnType<typeof createChatPage>;
