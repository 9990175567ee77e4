import { describe, expect, it, vi } from 'vitest';
import { createAttachmentUpload, refuseBeforeUpload, type AttachmentEvents } from './attachment';

const MB = 1024 * 1024;

// Limits are inclusive: a video of exactly 500 MB passes and one byte more is refused. The
// extension is tested before the size, and an empty file is refused whatever its kind.
describe('refuseBeforeUpload', () => {
  it.each([
    [{ name: 'a.pdf', size: 10 }, [], null],
    [{ name: 'a.mov', size: 10 }, ['pdf', 'mp4'], '不支持该文件格式（支持pdf,mp4）'],
    [{ name: 'a.PDF', size: 0 }, [], '文件内容为空'],
    [{ name: 'a.mp4', size: 500 * MB }, [], null],
    [{ name: 'a.mp4', size: 500 * MB + 1 }, [], '文件大小超过限制（视频最大500MB）'],
    [{ name: 'a.jpg', size: 20 * MB + 1 }, [], '文件大小超过限制（图片最大20MB）'],
    [{ name: 'a.mp3', size: 100 * MB + 1 }, [], '文件大小超过限制（音频最大100MB）'],
    [{ name: 'a.docx', size: 50 * MB + 1 }, [], '文件大小超过限制（文档最大50MB）'],
  ])('%o with %o → %s', (file, accept, message) => {
    expect(refuseBeforeUpload(file, accept)).toBe(message);
  });
});

/**
 * Flattens each event to a string; for an upload it keeps the address from the first answer.
 */
function recorder() {
  const seen: string[] = [];
  const events: AttachmentEvents = {
    picked: (p) => void seen.push(`picked ${p}`),
    uploaded: (a) => void seen.push(`uploaded ${a[0].data}`),
    failed: (r) => void seen.push(`failed ${r}`),
  };
  return { seen, events };
}

const file = (name = 'a.pdf', size = 4) => new File([new Uint8Array(size)], name);

describe('createAttachmentUpload', () => {
  it('shows the progress, sends the file as private, and ends idle with the answer', async () => {
    // Placeholders until upload is called; the mock then stores the real callbacks here, letting
    // the test drive progress and completion by hand.
    let progress: (p: number) => void = () => {};
    let finish: (v: unknown) => void = () => {};
    const upload = vi.fn((_f: Blob, onProgress: (p: number) => void, _o: { private?: boolean }) => {
      progress = onProgress;
      return new Promise<any>((r) => (finish = r));
    });
    const u = createAttachmentUpload(upload, { private: true, toast: () => {} });
    const { seen, events } = recorder();
    const run = u.start(file(), events);
    // Readable without awaiting, because start sets the state before its first await.
    expect([u.status, u.fileName]).toEqual(['uploading', 'a.pdf']);
    progress(42.4);
    // Progress is rounded to a whole per cent, so 42.4 reads as 42.
    expect(u.percent).toBe(42);
    // Returns at once while the first upload runs and fires no event, which is why b.pdf is absent
    // from the list below.
    await u.start(file('b.pdf'), events); // one at a time
    finish({ code: 0, data: '/files/private/x.pdf', msg: '' });
    await run;
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0][2]).toMatchObject({ private: true });
    expect(seen).toEqual(['picked a.pdf', 'uploaded /files/private/x.pdf']);
    expect([u.status, u.percent]).toEqual(['idle', 0]);
  });

  // A success code is not enough: code 0 with null data also counts as failed, since there is no
  // address to hand on.
  it.each([
    ['a refusal', { code: 1, data: null, msg: '文件内容与扩展名不符' }],
    ['a transport failure', { code: -1, data: null, msg: '网络连接失败' }],
    ['an answer without an address', { code: 0, data: null, msg: '' }],
  ])('ends idle and gives no address after %s', async (_case, answer) => {
    const u = createAttachmentUpload(async () => answer as any, { toast: () => {} });
    const { seen, events } = recorder();
    await u.start(file(), events);
    expect(seen).toEqual(['picked a.pdf', 'failed failed']);
    expect(u.status).toBe('idle');
  });

  it('cancels: the request is aborted and no address comes', async () => {
    // This upload settles when its signal aborts, and it resolves rather than rejects. The aborted
    // signal is looked at before the answer's code, so the outcome is "cancelled", not "failed".
    const u = createAttachmentUpload(
      (_f, _p, { signal }) =>
        new Promise((r) => signal!.addEventListener('abort', () => r({ code: -3, data: null as any, msg: '' }))),
      { toast: () => {} },
    );
    const { seen, events } = recorder();
    const run = u.start(file(), events);
    // Can follow start directly: the controller exists and the abort listener is attached before
    // start first yields.
    u.cancel();
    await run;
    expect(seen).toEqual(['picked a.pdf', 'failed cancelled']);
    expect(u.status).toBe('idle');
  });

  it('refuses before sending: a toast, no pick, no request', async () => {
    const toasts: string[] = [];
    const upload = vi.fn();
    const u = createAttachmentUpload(upload, { accept: ['mp4'], toast: (t) => void toasts.push(t) });
    const { seen, events } = recorder();
    // The refusal comes before the picked event, so the form never shows a file name for it.
    await u.start(file('a.mov'), events);
    expect([toasts, seen, upload.mock.calls.length]).toEqual([['不支持该文件格式（支持mp4）'], ['failed refused'], 0]);
  });
});
