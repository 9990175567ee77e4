import type { WorksExamine } from '@/api/works';

export const EXAMINE_STEPS = ['已上传', '待审核', '审核中', '审核意见', '审核结果'] as const;

/** Index of the current step (status − 1), or -1 for a status outside the five. */
export function currentStep(status: unknown): number {
  const n = Number(status);
  return Number.isInteger(n) && n >= 1 && n <= EXAMINE_STEPS.length ? n - 1 : -1;
}

export interface FileLine {
  label: string;
  name: string;
  url: string;
}

/** The lines of a card: the four files, then the review document its step shows. */
export function examineLines(record: WorksExamine): FileLine[] {
  const lines: FileLine[] = [
    { label: '文字信息：', name: record.doc, url: record.docUrl },
    { label: '图片信息：', name: record.img, url: record.imgUrl },
    { label: '视频信息：', name: record.video, url: record.videoUrl },
    { label: '音频信息：', name: record.music, url: record.musicUrl },
  ];
  const step = Number(record.status);
  // the document's own text is its address, shown without the signature of its link
  const bare = (url = '') => url.split('?')[0];
  if (step === 4) lines.push({ label: '审核意见：', name: bare(record.field1), url: record.field1 ?? '' });
  if (step === 5) lines.push({ label: '审核结果：', name: bare(record.field2), url: record.field2 ?? '' });
  return lines;
}
