import { reactive } from 'vue';
import { safeDecode, type Query } from '@/quarn';

/** The address a web page may show: only http and https, anything else is refused. */
export function webAddress(raw: string | undefined): string {
  if (!raw) return '';
  let text = raw.trim();
  // the value arrives decoded once; an address sent encoded twice is taken off once more
  if (/^https?%3A/i.test(text)) text = safeDecode(text);
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

export function createWebViewPage() {
  const state = reactive({
    url: '',
    refused: false,
    onLoad(query: Query) {
      state.url = webAddress(query.url);
      state.refused = !state.url;
    },
  });
  return state;
}
