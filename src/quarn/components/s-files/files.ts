import { reactive } from 'vue';
import dayjs from 'dayjs';
import { cdn } from '../../helper/url';
import * as device from '../../platform/device';

/** Label and colour of a manuscript's review state; states are compared loosely (3 and "3"). */
export function reviewLabel(status: unknown): { text: string; color: 'red' | 'green' } | null {
  switch (Number(status)) {
    case 2:
      return { text: '待审核', color: 'red' };
    case 3:
      return { text: '审核通过', color: 'green' };
    case 4:
      return { text: '审核未通过', color: 'red' };
    default:
      return null;
  }
}

export const formatFileTime = (ms: number | undefined) => (ms ? dayjs(ms).format('YYYY-MM-DD HH:mm:ss') : '');

/**
 * Opens files from a list of links. A link shows it is working while its file is fetched, and
 * a second tap meanwhile does nothing; failures stay silent.
 */
export function createFileOpener(open: (url: string, name?: string) => Promise<boolean> = device.downloadAndOpen) {
  const state = reactive({
    busy: {} as Record<string, boolean>,
    async open(url: string | undefined, name?: string): Promise<void> {
      if (!url || state.busy[url]) return;
      state.busy[url] = true;
      try {
        await open(cdn(url), name);
      } catch {
        // the member sees the link stop working; nothing else to say
      } finally {
        delete state.busy[url];
      }
    },
  });
  return state;
}
