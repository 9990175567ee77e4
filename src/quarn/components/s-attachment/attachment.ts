import { reactive } from 'vue';
import type { ServiceResponse } from '../../request/types';

const MB = 1024 * 1024;

/** The service's default limit for each kind of file; it checks again and has the last word. */
export const KIND_LIMITS = { picture: 20 * MB, document: 50 * MB, video: 500 * MB, audio: 100 * MB } as const;

export type FileKind = keyof typeof KIND_LIMITS;

const KIND_LABEL: Record<FileKind, string> = { picture: '图片', document: '文档', video: '视频', audio: '音频' };

const EXT_KIND: Record<string, FileKind> = {
  jpg: 'picture',
  jpeg: 'picture',
  png: 'picture',
  gif: 'picture',
  webp: 'picture',
  tif: 'picture',
  tiff: 'picture',
  pdf: 'document',
  doc: 'document',
  docx: 'document',
  txt: 'document',
  mp4: 'video',
  mp3: 'audio',
  m4a: 'audio',
  wav: 'audio',
};

/** The text after the last "." in lower case; the whole text when it has none. */
export function extensionOf(nameOrAddress: string): string {
  const clean = nameOrAddress.split(/[?#]/)[0];
  const dot = clean.lastIndexOf('.');
  return (dot >= 0 ? clean.slice(dot + 1) : clean).toLowerCase();
}

/** The part of a picked path after its last backslash; the whole path when it has none. */
export function fileNameOf(path: string): string {
  const cut = path.lastIndexOf('\\');
  return cut >= 0 ? path.slice(cut + 1) : path;
}

/**
 * Why a picked file is refused before a byte is sent, or null. `accept` lists the extensions
 * the form takes (empty: whatever the service takes).
 */
export function refuseBeforeUpload(file: { name: string; size: number }, accept: readonly string[]): string | null {
  const ext = extensionOf(file.name);
  if (accept.length && !accept.includes(ext)) return `不支持该文件格式（支持${accept.join(',')}）`;
  if (file.size === 0) return '文件内容为空';
  const kind = EXT_KIND[ext];
  if (kind && file.size > KIND_LIMITS[kind])
    return `文件大小超过限制（${KIND_LABEL[kind]}最大${KIND_LIMITS[kind] / MB}MB）`;
  return null;
}

export type Upload = (
  file: Blob,
  onProgress: (percent: number) => void,
  options: { private?: boolean; signal?: AbortSignal },
) => Promise<ServiceResponse<string>>;

export interface AttachmentEvents {
  /** a file was picked and is on its way: its name as picked */
  picked(path: string): void;
  /** the upload reached the service: the list of upload answers */
  uploaded(answers: ServiceResponse<string>[]): void;
  /** the upload failed or was cancelled: no address comes */
  failed(reason: 'refused' | 'failed' | 'cancelled'): void;
}

export type AttachmentStatus = 'idle' | 'uploading';

/**
 * One file at a time: pick, check, upload with progress, cancel. Whatever happens, the state
 * ends idle, so "上传中" never outlives the upload.
 */
export function createAttachmentUpload(
  upload: Upload,
  options: { private?: boolean; accept?: readonly string[]; toast: (text: string) => void },
) {
  let controller: AbortController | null = null;
  const state = reactive({
    status: 'idle' as AttachmentStatus,
    percent: 0,
    fileName: '',

    async start(file: File, events: AttachmentEvents): Promise<void> {
      if (state.status === 'uploading') return;
      const refusal = refuseBeforeUpload(file, options.accept ?? []);
      if (refusal) {
        options.toast(refusal);
        events.failed('refused');
        return;
      }
      controller = new AbortController();
      const mine = controller;
      state.status = 'uploading';
      state.percent = 0;
      state.fileName = fileNameOf(file.name);
      events.picked(file.name);
      try {
        const res = await upload(
          file,
          (percent) => {
            if (controller === mine) state.percent = Math.min(100, Math.max(0, Math.round(percent)));
          },
          { private: options.private, signal: mine.signal },
        );
        if (mine.signal.aborted) events.failed('cancelled');
        else if (res.code === 0 && typeof res.data === 'string' && res.data) events.uploaded([res]);
        else events.failed('failed');
      } finally {
        if (controller === mine) {
          controller = null;
          state.status = 'idle';
          state.percent = 0;
          state.fileName = '';
        }
      }
    },

    cancel() {
      controller?.abort();
    },
  });
  return state;
}
