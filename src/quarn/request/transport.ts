/*
 * Wraps one XMLHttpRequest per call in a promise, with load, error, time-out and abort all ending
 * in `settle`, which clears the idle timer and the signal listener before resolving.
 */
import type { Transport, TransportResult } from './types';

/**
 * The browser's wire. XMLHttpRequest rather than fetch because uploads report progress and
 * time-outs are native; both settle, never throw.
 */
export const xhrTransport: Transport = (req) =>
  new Promise<TransportResult>((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, req.url, true);
    let stalled = false;
    let idle: ReturnType<typeof setTimeout> | null = null;
    const watch = () => {
      if (!req.idleTimeout) return;
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => {
        // Must be set before `abort()`, because `onabort` reads it to report 'timeout' instead of
        // 'aborted'.
        stalled = true;
        xhr.abort();
      }, req.idleTimeout);
    };
    const settle = (result: TransportResult) => {
      if (idle) clearTimeout(idle);
      req.signal?.removeEventListener('abort', onAbort);
      resolve(result);
    };
    const onAbort = () => xhr.abort();
    // 0 switches the native limit off, so a long upload that keeps moving is not cut short.
    xhr.timeout = req.idleTimeout ? 0 : req.timeout;
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    if ((req.onProgress || req.idleTimeout) && xhr.upload) {
      xhr.upload.onprogress = (e) => {
        watch();
        if (req.onProgress && e.lengthComputable) req.onProgress(Math.round((e.loaded / e.total) * 100));
      };
    }
    xhr.onload = () => settle({ ok: true, status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => settle({ ok: false, reason: 'network' });
    xhr.ontimeout = () => settle({ ok: false, reason: 'timeout' });
    xhr.onabort = () => settle({ ok: false, reason: stalled ? 'timeout' : 'aborted' });
    // A signal that has already aborted fires no further event, so the listener below would never
    // run.
    if (req.signal?.aborted) return settle({ ok: false, reason: 'aborted' });
    req.signal?.addEventListener('abort', onAbort);
    // Starts the idle clock before the first progress event, so an upload that never moves also
    // ends.
    watch();
    xhr.send(req.body ?? null);
  });
