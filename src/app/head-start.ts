import { prefetch } from '@/quarn/request';
import { FIRST_REQUESTS, type FirstRequest } from './boot';

/** fetches a picture into the browser's cache, for the page about to show it */
const preloadPicture = (src: string) => {
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
};

function ask(r: FirstRequest): void {
  void prefetch({ url: r.path, params: r.params }).then((res) => {
    if (res?.code !== 0) return;
    for (const src of r.pictures?.(res.data) ?? []) if (src) preloadPicture(src);
    const next = r.then?.(res.data);
    if (next) ask(next);
  });
}

/**
 * A page is being opened by a tap: the requests its first screen makes that need no other answer
 * first are asked for now, the same ones, under the same URLs, as the HTML asks for when a link
 * opens the page (`FIRST_REQUESTS`), so they travel while the page's code runs and its frame is
 * built. The page's own requests take their answers.
 */
export function startFirstRequests(path: string, query: Record<string, string>, signedIn: boolean): void {
  for (const r of FIRST_REQUESTS[path]?.(new URLSearchParams(query)) ?? []) {
    if (r.member && !signedIn) continue;
    ask(r);
  }
}
