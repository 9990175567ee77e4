import { request } from '@/quarn/request';
import type { PageResult } from '@/quarn/request';

/** A published evaluation ("测评") of a product, as the feeds and the detail read it. */
export interface EvaluationRecord {
  id: number;
  /** the author; null for an anonymous evaluation */
  userId: number | null;
  userAvatar: string;
  userNickname: string;
  /** publication time, ms since the epoch */
  createTime: number;
  picUrls: string[];
  spuId: number;
  spuName: string;
  /** the product's own picture, shown when the evaluation has none */
  spuPicUrl?: string;
  /** product quality, whole stars out of 5 */
  descriptionScores: number;
  /** service attitude, whole stars out of 5 */
  benefitScores: number;
  anonymous?: boolean;
  /** rich text as the member wrote it: sanitise before showing; only the detail carries it */
  content?: string;
}

export interface EvaluationPageParams {
  pageNo: number;
  pageSize: number;
  /** only this member's evaluations */
  memberId?: string | number;
  /** the kind of feed; 0 is every published evaluation, newest first */
  type: number;
}

export const getEvaluationPage = (params: EvaluationPageParams) =>
  request<PageResult<EvaluationRecord>>({
    url: '/product/evaluation/page',
    method: 'GET',
    params: { ...params },
    custom: { showLoading: false },
  });

export const getEvaluationDetail = (params: { id: string | number }) =>
  request<EvaluationRecord>({ url: '/product/evaluation/get', method: 'GET', params });
