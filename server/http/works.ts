/*
 * Registers the HTTP routes for manuscripts and works examinations, in one plugin for members and
 * one for staff. Handlers pass the request's input to the domain functions together with the
 * shared `db`, and wrap the result with `ok`. Records that are listed, reviewed or advanced first
 * go through `signSubmission` or `signExamine`, which drop the member id and sign private file
 * addresses; the staff plugin then puts the id back with `withMember`. Member routes name their
 * guard one by one, while the staff plugin sets its guard once as a hook.
 */
import type { FastifyInstance } from 'fastify';
import { memberOf, requireMember, requireStaff } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { signFileLink, type LinkKeys } from '../lib/file-links.ts';
import {
  advanceWorksExamine,
  createSubmission,
  createWorksExamine,
  findWorksExaminePage,
  listSubmissions,
  reviewSubmission,
  type Submission,
  type WorksExamine,
} from '../domain/works.ts';
import {
  AdvanceBody,
  PageQuery,
  ReviewBody,
  StaffSubmissionQuery,
  SubmissionBody,
  SubmissionListQuery,
  WorksExamineBody,
  type PageQueryDecoded,
} from '../schemas/works.ts';

/**
 * Distinct numbers of a comma list: '2,3,3' becomes [2, 3]. Empty text would give [0], since
 * Number('') is 0.
 */
const statuses = (text: string) => [...new Set(text.split(',').map(Number))];

function keysOf(app: FastifyInstance): LinkKeys {
  // The lifetime is in seconds while `now` counts milliseconds; signFileLink multiplies by 1000,
  // so 300 at now 1000000 expires at 1300000.
  return { secret: app.shop.settings.fileLinkSecret, ttlSec: app.shop.settings.fileLinkTtlSec };
}

/** Answers carry short-lived links in place of the private addresses; the member id stays inside. */
function signSubmission(s: Submission, keys: LinkKeys, now: number) {
  const { memberId: _m, ...rest } = s;
  return { ...rest, attachment: signFileLink(s.attachment, keys, now) };
}

function signExamine(e: WorksExamine, keys: LinkKeys, now: number) {
  const { memberId: _m, ...rest } = e;
  // An empty address stays empty, which is what the create route stores for a field left out;
  // signFileLink itself returns any address that is not private unchanged.
  const sign = (url: string) => (url ? signFileLink(url, keys, now) : url);
  return {
    ...rest,
    docUrl: sign(e.docUrl),
    imgUrl: sign(e.imgUrl),
    videoUrl: sign(e.videoUrl),
    musicUrl: sign(e.musicUrl),
    field1: sign(e.field1),
    field2: sign(e.field2),
  };
}

/** A member's manuscripts and works handed in for examination. */
export async function worksRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;
  // Read once at registration, so every link this plugin signs uses the same secret and lifetime.
  const keys = keysOf(app);

  app.post<{ Body: SubmissionBody }>(
    '/works/submission/create',
    { preHandler: requireMember, schema: { body: SubmissionBody } },
    async (request) => ok(createSubmission(db, memberOf(request), request.body, now())),
  );

  app.get<{ Querystring: SubmissionListQuery }>(
    '/works/submission/list',
    { preHandler: requireMember, schema: { querystring: SubmissionListQuery } },
    async (request) => {
      const { list, total } = listSubmissions(db, statuses(request.query.status), memberOf(request));
      // One reading of the clock for the whole page, so all its links expire together.
      const at = now();
      return ok({ list: list.map((s) => signSubmission(s, keys, at)), total });
    },
  );

  app.post<{ Body: WorksExamineBody }>(
    '/works/examine/create',
    { preHandler: requireMember, schema: { body: WorksExamineBody } },
    async (request) => {
      const b = request.body;
      return ok(
        createWorksExamine(
          db,
          memberOf(request),
          {
            doc: b.doc ?? '',
            docUrl: b.docUrl ?? '',
            img: b.img ?? '',
            imgUrl: b.imgUrl ?? '',
            video: b.video ?? '',
            videoUrl: b.videoUrl ?? '',
            music: b.music ?? '',
            musicUrl: b.musicUrl ?? '',
          },
          now(),
        ),
      );
    },
  );

  app.get<{ Querystring: PageQueryDecoded }>(
    '/works/examine/page',
    { preHandler: requireMember, schema: { querystring: PageQuery } },
    async (request) => {
      const { list, total } = findWorksExaminePage(db, request.query, memberOf(request));
      const at = now();
      return ok({ list: list.map((e) => signExamine(e, keys, at)), total });
    },
  );
}

/** Staff review manuscripts and move examinations forward (prefix /staff-api). */
export async function worksStaffRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop;
  const keys = keysOf(app);
  // onRequest runs before the body is parsed and validated, so a caller without the staff token
  // gets the 403 and never a schema message.
  app.addHook('onRequest', requireStaff);

  // Takes the id from the unsigned record, because the signed copy has already lost it.
  const withMember = <T extends { memberId: number }>(record: T, signed: object) => ({
    ...signed,
    memberId: record.memberId,
  });

  app.get<{ Querystring: StaffSubmissionQuery }>(
    '/submissions',
    { schema: { querystring: StaffSubmissionQuery } },
    async (request) => {
      // No member id is passed, unlike in the member's list. The default applies only when
      // `status` is absent; an empty one is still parsed.
      const { list, total } = listSubmissions(db, statuses(request.query.status ?? '2,3,4'));
      const at = now();
      return ok({ list: list.map((s) => withMember(s, signSubmission(s, keys, at))), total });
    },
  );

  app.post<{ Body: ReviewBody }>('/submissions/review', { schema: { body: ReviewBody } }, async (request) => {
    const s = reviewSubmission(db, request.body.id, request.body.pass, now());
    // The clock is read again after the review, so the link's lifetime starts when it is signed.
    return ok(withMember(s, signSubmission(s, keys, now())));
  });

  app.get<{ Querystring: PageQueryDecoded }>(
    '/works-examines',
    { schema: { querystring: PageQuery } },
    async (request) => {
      const { list, total } = findWorksExaminePage(db, request.query);
      const at = now();
      return ok({ list: list.map((e) => withMember(e, signExamine(e, keys, at))), total });
    },
  );

  app.post<{ Body: AdvanceBody }>('/works-examines/advance', { schema: { body: AdvanceBody } }, async (request) => {
    // `id` picks the examination; the remaining body fields travel on as the input of the step.
    const { id, ...input } = request.body;
    const e = advanceWorksExamine(db, id, input, now());
    return ok(withMember(e, signExamine(e, keys, now())));
  });
}
