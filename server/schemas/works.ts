import Type, { type StaticDecode } from 'typebox';
import { PageQuery } from './common.ts';

// Texts are bounded loosely here; the domain gives the member the precise refusal.
const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** A review-state filter: "2" awaiting review, "3,4" reviewed. */
const Statuses = Type.String({ pattern: '^[234](,[234]){0,2}$', msg: '审核状态不正确' });

export const SubmissionBody = Type.Object({
  name: text(1000),
  attachment: Type.String({ maxLength: 500, msg: '请上传文件' }),
  field1: text(1000),
  field2: text(1000),
  field3: text(100000),
  // sent by the app, never trusted: the member is the session's
  memberId: Type.Optional(Type.Unknown()),
  memberName: Type.Optional(Type.Unknown()),
});
export type SubmissionBody = StaticDecode<typeof SubmissionBody>;

export const SubmissionListQuery = Type.Object({
  status: Statuses,
  // the app names the member; the session decides
  id: Type.Optional(Type.Unknown()),
});
export type SubmissionListQuery = StaticDecode<typeof SubmissionListQuery>;

const slot = text(500);

export const WorksExamineBody = Type.Object({
  doc: text(1000),
  docUrl: slot,
  img: text(1000),
  imgUrl: slot,
  video: text(1000),
  videoUrl: slot,
  music: text(1000),
  musicUrl: slot,
  status: Type.Optional(Type.Unknown()),
});
export type WorksExamineBody = StaticDecode<typeof WorksExamineBody>;

export { PageQuery };
export type PageQueryDecoded = StaticDecode<typeof PageQuery>;

export const ReviewBody = Type.Object({ id: Type.Integer({ minimum: 1 }), pass: Type.Boolean() });
export type ReviewBody = StaticDecode<typeof ReviewBody>;

export const AdvanceBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  status: Type.Integer({ minimum: 2, maximum: 5, msg: '审核步骤不正确' }),
  opinionUrl: text(500),
  resultUrl: text(500),
});
export type AdvanceBody = StaticDecode<typeof AdvanceBody>;

export const StaffSubmissionQuery = Type.Object({ status: Type.Optional(Statuses) });
export type StaffSubmissionQuery = StaticDecode<typeof StaffSubmissionQuery>;
