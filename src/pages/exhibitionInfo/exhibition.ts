import dayjs from 'dayjs';

export const BAD_QUERY = '参数不正确，请检查！';

/** The record in the query's `data` under `field`, or null when the text does not parse or lacks it. */
export function readDataQuery<T extends { id?: unknown }>(data: string | undefined, field: 'items' | 'item'): T | null {
  if (!data) return null;
  try {
    const parsed = JSON.parse(data) as Record<string, unknown> | null;
    const record = parsed && typeof parsed === 'object' ? parsed[field] : null;
    if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
    const id = (record as { id?: unknown }).id;
    if (id === undefined || id === null || id === '') return null;
    return record as T;
  } catch {
    return null;
  }
}

export const exhibitionDate = (ms: number) => dayjs(ms).format('YYYY年-MM月-DD日');

export const exhibitionPeriod = (begin: number, end: number) => `${exhibitionDate(begin)}~ ${exhibitionDate(end)}`;
