import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Answers shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;

/**
 * The encoding to answer in, from the client's `Accept-Encoding`: brotli before gzip, anything
 * the client refuses (`;q=0`) left out, none when the client names neither.
 */
export function pickEncoding(accept: string | string[] | undefined): Encoding | null {
  if (typeof accept !== 'string' || accept === '') return null;
  let gzip = false;
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip') gzip = true;
  }
  return gzip ? 'gzip' : null;
}

// brotli's quality 4 compresses JSON about as well as gzip's best, in a fraction of its time
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

export function compress(body: string, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body, { level: 6 });
}
