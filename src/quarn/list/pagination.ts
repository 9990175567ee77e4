/**
 * Where a list screen stands: "" nothing asked yet, "loading" a page request is out,
 * "more" the list is shorter than `total`, "noMore" every item is in.
 */
export type LoadStatus = '' | 'loading' | 'more' | 'noMore';

/** One list screen's loaded items and paging position. */
export interface Pagination<T> {
  /** every item loaded so far, in page order */
  list: T[];
  /** items the service reports for the current filters */
  total: number;
  /** the page last asked for, from 1 */
  pageNo: number;
  /** items per page, fixed per screen */
  pageSize: number;
}

export function createPagination<T>(pageSize: number): Pagination<T> {
  return { list: [], total: 0, pageNo: 1, pageSize };
}

/**
 * Back to an empty first page; `pageSize` stays. `total` is zeroed too, so a screen that shows
 * its empty state while `total` is 0 shows it during the reload instead of stale counts.
 */
export function resetPagination(p: Pagination<unknown>): void {
  // a new array rather than truncating: whoever still holds the old one keeps what it saw
  p.list = [];
  p.pageNo = 1;
  p.total = 0;
}

/** The status after an answer: "more" while the list is shorter than `total`. */
export function statusFor(loaded: number, total: number): LoadStatus {
  return loaded < total ? 'more' : 'noMore';
}
