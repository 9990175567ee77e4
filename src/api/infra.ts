import { upload } from '@/quarn/request';

export interface UploadFileOptions {
  /** authors' forms: the file is unpublished work, fetched only through signed links */
  private?: boolean;
  signal?: AbortSignal;
}

/** Sends one file to the service's file store; `data` is the file's address. */
export const uploadFile = (file: Blob, onProgress?: (percent: number) => void, options: UploadFileOptions = {}) =>
  upload<string>({
    file,
    onProgress,
    signal: options.signal,
    params: options.private ? { scope: 'private' } : undefined,
  });
