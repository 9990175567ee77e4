/*
 * Keeps two kinds of member hand-in, each in its own table: manuscripts, which staff pass or fail
 * once, and whole works of four files, which staff move through numbered steps. Creation checks
 * the texts and the ownership of the files before its insert, so refused input adds no row. Staff
 * actions read the current row, check that the change is allowed, update it and read it back.
 * Records are returned through the shared column lists, whose aliases must match the interface
 * fields, because the casts on query results check nothing at run time.
 */
import type { Db } from '../db/index.ts';
import { businessError, ServiceError, ErrorCode } from '../lib/envelope.ts';
import { claimedExtension } from '../lib/files.ts';
import { findOwnPrivateFile, findStaffDocument } from './files.ts';

export const SYNOPSIS_MAX = 20000;
const NAME_MAX = 100;
const FILE_NAME_MAX = 200;

/** Review states of a manuscript. */
export const SubmissionStatus = { AWAITING: 2, PASSED: 3, FAILED: 4 } as const;

/** Steps of a works examination, in order. */
export const ExamineStep = { UPLOADED: 1, AWAITING: 2, REVIEWING: 3, OPINION: 4, RESULT: 5 } as const;

/**
 * field1 is the file name, field2 the script type and field3 the synopsis. createSubmission and
 * SUBMISSION_COLUMNS both carry this mapping and must agree.
 */
export interface Submission {
  id: number;
  name: string;
  attachment: string;
  field1: string;
  field2: string;
  field3: string;
  memberId: number;
  memberName: string;
  status: number;
  createTime: number;
}

export interface NewSubmission {
  name?: string;
  attachment: string;
  field1?: string;
  field2?: string;
  field3?: string;
}

/**
 * Spreading a string walks it by code point, so a character stored as two UTF-16 units counts
 * once: '剧本😀' gives 3 here, while .length gives 4.
 */
const length = (text: string) => [...text].length;

/**
 * Trims before measuring, so padding does not count: 100 characters plus trailing spaces pass a
 * limit of 100, and 101 characters are refused. Missing text becomes '', which passes; a required
 * value needs its own check.
 */
function limitText(value: string | undefined, max: number, label: string): string {
  const text = (value ?? '').trim();
  if (length(text) > max) throw businessError(`${label}不能超过${max}字`);
  return text;
}

const INVALID_FILE = '附件无效，请重新上传';

/** A manuscript handed in by the member; its file must be the member's own private upload. */
export function createSubmission(db: Db, memberId: number, input: NewSubmission, now: number): number {
  const name = limitText(input.name, NAME_MAX, '名称');
  const scriptType = limitText(input.field2, NAME_MAX, '剧本类型');
  const synopsis = limitText(input.field3, SYNOPSIS_MAX, '剧本简介');
  const fileName = limitText(input.field1, FILE_NAME_MAX, '文件名');
  if (!input.attachment) throw businessError('请上传文件');
  // The insert below stores file.url from this lookup, and file.name stands in when field1 is
  // blank after trimming.
  const file = findOwnPrivateFile(db, memberId, input.attachment);
  if (!file) throw businessError(INVALID_FILE);
  // The nickname is copied into the submission row rather than joined when it is read; without a
  // member row the stored name is empty.
  const member = db.prepare('SELECT nickname FROM member_user WHERE id = ?').get(memberId) as
    { nickname: string } | undefined;
  const result = db
    .prepare(
      `INSERT INTO manuscript_submission
         (member_id, member_name, name, attachment, file_name, script_type, synopsis, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      memberId,
      member?.nickname ?? '',
      name,
      file.url,
      fileName || file.name,
      scriptType,
      synopsis,
      SubmissionStatus.AWAITING,
      now,
    );
  return Number(result.lastInsertRowid);
}

const SUBMISSION_COLUMNS = `id, name, attachment, file_name AS field1, script_type AS field2, synopsis AS field3,
  member_id AS memberId, member_name AS memberName, status, created_at AS createTime`;

/** Submissions in the given states, newest first; a member's own when `memberId` is given. */
export function listSubmissions(db: Db, statuses: number[], memberId?: number): { list: Submission[]; total: number } {
  // One placeholder per status: [2, 3] gives status IN (?, ?). An empty list gives IN (), which
  // SQLite accepts and which matches no row. Arguments are pushed in the order of their
  // placeholders.
  const where = [`status IN (${statuses.map(() => '?').join(', ')})`];
  const args: unknown[] = [...statuses];
  // Leaving memberId out lists the submissions of all members, so a caller serving one member must
  // pass it.
  if (memberId !== undefined) {
    where.push('member_id = ?');
    args.push(memberId);
  }
  const list = db
    .prepare(`SELECT ${SUBMISSION_COLUMNS} FROM manuscript_submission WHERE ${where.join(' AND ')} ORDER BY id DESC`)
    .all(...args) as Submission[];
  return { list, total: list.length };
}

/** Staff decide a submission once; a decided one stays decided. */
export function reviewSubmission(db: Db, id: number, pass: boolean, now: number): Submission {
  const row = db.prepare('SELECT status FROM manuscript_submission WHERE id = ?').get(id) as
    { status: number } | undefined;
  if (!row) throw new ServiceError(ErrorCode.NOT_FOUND, '稿件不存在');
  // Only AWAITING (2) can be decided. A second call finds 3 or 4 and throws before the update, so
  // the first verdict and its reviewed_at stay.
  if (row.status !== SubmissionStatus.AWAITING) throw businessError('稿件已审核');
  db.prepare('UPDATE manuscript_submission SET status = ?, reviewed_at = ? WHERE id = ?').run(
    pass ? SubmissionStatus.PASSED : SubmissionStatus.FAILED,
    now,
    id,
  );
  return db.prepare(`SELECT ${SUBMISSION_COLUMNS} FROM manuscript_submission WHERE id = ?`).get(id) as Submission;
}

// ---- works examination -----------------------------------------------------

export interface WorksExamine {
  id: number;
  doc: string;
  docUrl: string;
  img: string;
  imgUrl: string;
  video: string;
  videoUrl: string;
  music: string;
  musicUrl: string;
  status: number;
  /** the review-opinion document */
  field1: string;
  /** the review-result document */
  field2: string;
  createTime: number;
  memberId: number;
}

/**
 * Status, owner and the two staff documents are not part of the input: the first two are set by
 * createWorksExamine, and the documents arrive through advanceWorksExamine.
 */
export type NewWorksExamine = Pick<
  WorksExamine,
  'doc' | 'docUrl' | 'img' | 'imgUrl' | 'video' | 'videoUrl' | 'music' | 'musicUrl'
>;

/** The extensions each slot takes, as the hand-in form routes them. */
export const SLOT_EXTENSIONS = {
  docUrl: ['doc', 'docx', 'pdf', 'txt'],
  imgUrl: ['jpg', 'png', 'tif', 'gif'],
  videoUrl: ['mp4'],
  musicUrl: ['mp3'],
} as const;

/** A whole work handed in: four private uploads of the member, each of its slot's kind. */
export function createWorksExamine(db: Db, memberId: number, input: NewWorksExamine, now: number): number {
  // The checks follow the keys of SLOT_EXTENSIONS, but the names and the insert below spell out
  // the four slots, so a new slot has to be added there too.
  const slots = Object.keys(SLOT_EXTENSIONS) as (keyof typeof SLOT_EXTENSIONS)[];
  if (slots.some((slot) => !input[slot])) throw businessError('请上传完整附件');
  const seen = new Set<string>();
  for (const slot of slots) {
    const file = findOwnPrivateFile(db, memberId, input[slot]);
    const ext = file ? claimedExtension(file.url) : '';
    // The file must be the member's own, have an extension its slot takes, and not have filled an
    // earlier slot; a png sent as docUrl fails the second test. The cast lets includes accept a
    // plain string instead of only the literal extensions.
    if (!file || !(SLOT_EXTENSIONS[slot] as readonly string[]).includes(ext) || seen.has(file.url)) {
      throw businessError(INVALID_FILE);
    }
    seen.add(file.url);
  }
  const names = {
    doc: limitText(input.doc, FILE_NAME_MAX, '文件名'),
    img: limitText(input.img, FILE_NAME_MAX, '文件名'),
    video: limitText(input.video, FILE_NAME_MAX, '文件名'),
    music: limitText(input.music, FILE_NAME_MAX, '文件名'),
  };
  // opinion_url and result_url are not named here, so a new row starts with their column defaults.
  const result = db
    .prepare(
      `INSERT INTO works_examine (member_id, doc, doc_url, img, img_url, video, video_url, music, music_url,
         status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      memberId,
      names.doc,
      input.docUrl,
      names.img,
      input.imgUrl,
      names.video,
      input.videoUrl,
      names.music,
      input.musicUrl,
      ExamineStep.UPLOADED,
      now,
      now,
    );
  return Number(result.lastInsertRowid);
}

const EXAMINE_COLUMNS = `id, doc, doc_url AS docUrl, img, img_url AS imgUrl, video, video_url AS videoUrl,
  music, music_url AS musicUrl, status, opinion_url AS field1, result_url AS field2, created_at AS createTime,
  member_id AS memberId`;

/** One page of examinations, newest first; a member's own when `memberId` is given. */
export function findWorksExaminePage(
  db: Db,
  page: { pageNo: number; pageSize: number },
  memberId?: number,
): { list: WorksExamine[]; total: number } {
  // The count and the page query share this condition and its arguments, so total covers the same
  // rows that the pages walk through.
  const where = memberId === undefined ? '' : 'WHERE member_id = ?';
  const args = memberId === undefined ? [] : [memberId];
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM works_examine ${where}`).get(...args) as {
    total: number;
  };
  // pageNo counts from 1: page 3 of size 10 skips (3 - 1) * 10 = 20 rows. Both numbers are used as
  // given, and SQLite reads a negative LIMIT as no limit, so callers must pass a positive
  // pageSize.
  const list = db
    .prepare(`SELECT ${EXAMINE_COLUMNS} FROM works_examine ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.pageSize, (page.pageNo - 1) * page.pageSize) as WorksExamine[];
  return { list, total };
}

export interface AdvanceInput {
  status: number;
  /** a staff document: the review opinion (step 4 needs one) */
  opinionUrl?: string;
  /** a staff document: the review result (step 5 needs one) */
  resultUrl?: string;
}

/** Staff move an examination forward (never back), attaching their documents on the way. */
export function advanceWorksExamine(db: Db, id: number, input: AdvanceInput, now: number): WorksExamine {
  // Checks, update and read-back share one transaction, and a throw rolls it back. The trailing ()
  // runs the wrapped function at once.
  return db.transaction(() => {
    const row = db.prepare(`SELECT ${EXAMINE_COLUMNS} FROM works_examine WHERE id = ?`).get(id) as
      WorksExamine | undefined;
    if (!row) throw new ServiceError(ErrorCode.NOT_FOUND, '审核记录不存在');
    // From step 2, the values 3, 4 and 5 are accepted, while 1, 2, 6 and 2.5 are refused. Steps
    // may be skipped. At step 5 no value passes, so this method can no longer replace the
    // documents either.
    if (!Number.isInteger(input.status) || input.status <= row.status || input.status > ExamineStep.RESULT) {
      throw businessError(`审核只能向后推进（当前第${row.status}步）`);
    }
    // A missing or empty url keeps the stored document, so an advance can replace a document but
    // not clear it.
    const document = (url: string | undefined, current: string, label: string) => {
      if (!url) return current;
      if (!findStaffDocument(db, url)) throw businessError(`${label}须为工作人员上传的文档`);
      return url;
    };
    const opinion = document(input.opinionUrl, row.field1, '审核意见');
    const result = document(input.resultUrl, row.field2, '审核结果');
    // Tests the merged values, so an opinion attached earlier still counts. Going from 3 straight
    // to 5 with only resultUrl fails here unless an opinion is already stored.
    if (input.status >= ExamineStep.OPINION && !opinion) throw businessError('请附上审核意见文档');
    if (input.status === ExamineStep.RESULT && !result) throw businessError('请附上审核结果文档');
    db.prepare('UPDATE works_examine SET status = ?, opinion_url = ?, result_url = ?, updated_at = ? WHERE id = ?').run(
      input.status,
      opinion,
      result,
      now,
      id,
    );
    return db.prepare(`SELECT ${EXAMINE_COLUMNS} FROM works_examine WHERE id = ?`).get(id) as WorksExamine;
  })();
}
