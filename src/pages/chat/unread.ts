import { ref } from 'vue';
import { $store } from '@/quarn';
import { getKefuUnreadCount } from '@/api/promotion';

/**
 * Replies from customer service the member has not seen yet: the mark on the chat's entry
 * points. One value for the whole app, refreshed when an entry point shows and cleared by the
 * chat page once it has shown the replies.
 */
export const kefuUnread = ref(0);

let asking: Promise<void> | null = null;

/** Asks the service again; a guest has nothing unread and is never asked. */
export function refreshKefuUnread(): Promise<void> {
  if (!$store('user').isLogin) {
    kefuUnread.value = 0;
    return Promise.resolve();
  }
  asking ??= getKefuUnreadCount()
    .then((res) => {
      if (res.code === 0) kefuUnread.value = Math.max(0, Number(res.data) || 0);
    })
    .finally(() => {
      asking = null;
    });
  return asking;
}

/** The mark as a badge text: nothing at 0, "99+" past 99. */
export function unreadBadge(count: number): string {
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(count);
}
