import type { PropType } from 'vue';
import type { ServiceResponse } from '../../request/types';

/** One picture of the uploader, as the toolkit's uploader keeps it plus where it went. */
export interface UploaderEntry {
  /** the address shown (the service's file address once uploaded) */
  url?: string;
  /** the address the service is to store ("/files/…"), once uploaded */
  path?: string;
  file?: File;
  content?: string;
  status?: '' | 'uploading' | 'done' | 'failed';
  message?: string;
  deletable?: boolean;
  [more: string]: unknown;
}

export const uploaderProps = {
  modelValue: { type: Array as PropType<UploaderEntry[]>, default: () => [] },
  maxCount: { type: Number, default: 9 },
  /** "image/*" for pictures only */
  accept: { type: String, default: 'image/*' },
  /** thumbnail size; 168 screen units (of 750 per width) by default */
  previewSize: { type: [String, Number], default: '22.4vw' },
  /** bytes */
  maxSize: { type: Number, default: 20 * 1024 * 1024 },
  multiple: { type: Boolean, default: true },
  disabled: { type: Boolean, default: false },
};

export type Upload = (file: Blob, onProgress?: (percent: number) => void) => Promise<ServiceResponse<string>>;

/**
 * Uploads one entry, showing its progress on it. Answers the stored address, or null when the
 * upload failed (the entry then shows it failed; the request layer has told the member why).
 */
export async function uploadEntry(
  entry: UploaderEntry,
  upload: Upload,
  resolve: (path: string) => string,
): Promise<string | null> {
  if (!entry.file) return null;
  entry.status = 'uploading';
  entry.message = '0%';
  const res = await upload(entry.file, (percent) => {
    if (entry.status === 'uploading') entry.message = `${Math.min(100, Math.max(0, Math.round(percent)))}%`;
  });
  if (res.code !== 0 || typeof res.data !== 'string' || !res.data) {
    entry.status = 'failed';
    entry.message = '上传失败';
    return null;
  }
  entry.status = 'done';
  entry.message = '';
  entry.path = res.data;
  entry.url = resolve(res.data);
  return res.data;
}
