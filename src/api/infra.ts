import { upload } from '@/quarn/request';

/** Sends one file to the service's file store; `data` is the file's address. */
export const uploadFile = (file: Blob, onProgress?: (percent: number) => void) => upload<string>({ file, onProgress });
