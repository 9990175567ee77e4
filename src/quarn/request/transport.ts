import type { Transport, TransportResult } from './types';

/**
 * The browser's wire. XMLHttpRequest rather than fetch because uploads report progress and
 * time-outs are native; both settle, never throw.
 */
export const xhrTransport: Transport = (req) =>
  new Promise<TransportResult>((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, req.url, true);
    xhr.timeout = req.timeout;
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    if (req.onProgress && xhr.upload) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) req.onProgress!(Math.round((e.loaded / e.total) * 100));
      };
    }
    xhr.onload = () => resolve({ ok: true, status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => resolve({ ok: false, reason: 'network' });
    xhr.ontimeout = () => resolve({ ok: false, reason: 'timeout' });
    xhr.onabort = () => resolve({ ok: false, reason: 'aborted' });
    xhr.send(req.body ?? null);
  });
