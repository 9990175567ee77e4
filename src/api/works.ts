/*
 * Sends manuscripts and whole works to the service and reads them back, along with exhibitions and
 * their scripts. Each function makes a single `request` call and returns its result unchanged,
 * keeping no state here. Submission and examination calls set `auth: true`; the exhibition calls
 * don't set it. The create calls show a progress message, while the list and page calls turn
 * loading off.
 */
import { request } from '@/quarn/request';
import type { PageResult } from '@/quarn/request';

/** A manuscript as handed in and as listed; `status` 2 awaiting review, 3 passed, 4 failed. */
export interface Submission {
  id?: number;
  name: string;
  attachment: string;
  /** the file's name as picked */
  field1: string;
  /** script type */
  field2: string;
  /** synopsis */
  field3: string;
  memberId?: number;
  memberName?: string;
  createTime?: number;
  /**
   * May be a number or text, so convert before a strict comparison: `'2' === 2` is false.
   */
  status?: number | string;
}

/**
 * The compiler rejects the omitted fields only in an object literal; a full `Submission` held in a
 * variable still fits, and its `id` would go out in the body.
 */
export type NewSubmission = Omit<Submission, 'id' | 'createTime' | 'status'>;

export const createSubmission = (data: NewSubmission) =>
  request<number>({
    url: '/works/submission/create',
    method: 'POST',
    data,
    custom: { auth: true, loadingMsg: '提交中' },
  });

/** `status` "2" or "3,4"; the service lists only the signed-in member's own. */
export const getSubmissionList = (data: { id?: number | string; status: string }) =>
  request<PageResult<Submission>>({
    url: '/works/submission/list',
    method: 'GET',
    data,
    custom: { auth: true, showLoading: false },
  });

/** A whole work; `status` 1..5 the examination step, `field1` the opinion and `field2` the result document. */
export interface WorksExamine {
  id?: number;
  doc: string;
  docUrl: string;
  img: string;
  imgUrl: string;
  video: string;
  videoUrl: string;
  music: string;
  musicUrl: string;
  /**
   * Required even on creation, unlike a submission's, so the caller of `createWorksExamine` picks
   * the starting step.
   */
  status: number | string;
  field1?: string;
  field2?: string;
  createTime?: number;
}

export const createWorksExamine = (data: WorksExamine) =>
  request<number>({
    url: '/works/examine/create',
    method: 'POST',
    data,
    custom: { auth: true, loadingMsg: '提交中' },
  });

export const getWorksExaminePage = (params: { pageNo: number; pageSize: number }) =>
  request<PageResult<WorksExamine>>({
    url: '/works/examine/page',
    method: 'GET',
    params,
    custom: { auth: true, showLoading: false },
  });

export interface Exhibition {
  id: number;
  name: string;
  picUrl: string;
  beginTime: number;
  endTime: number;
}

export interface ExhibitionScript {
  id: number;
  name: string;
  picUrl: string;
  author: string;
  playerConfigure: string[];
  themeTypes: string[];
  styleTags: string[];
  difficulty: string[];
  beginConfig: string[];
  duration: string[];
  assort: string[];
  content: string;
}

export const getExhibitionPage = (params: { pageNo: number; pageSize: number }) =>
  request<PageResult<Exhibition>>({
    url: '/works/exhibition/page',
    method: 'GET',
    params,
    custom: { showLoading: false },
  });

export const getExhibitionScriptList = (data: { id: number | string }) =>
  request<ExhibitionScript[]>({
    url: '/works/exhibition/script/list',
    method: 'GET',
    data,
    custom: { showLoading: false },
  });

/**
 * Passes no `custom`, so loading and error display follow the defaults of `request`, unlike the
 * list above.
 */
export const getExhibitionScriptDetail = (data: { id: number | string }) =>
  request<ExhibitionScript>({ url: '/works/exhibition/script/get', method: 'GET', data });
