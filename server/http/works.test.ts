/*
 * Exercises manuscripts, works under examination and exhibitions over HTTP, with a signed-in
 * member, a second member and staff. Files are uploaded first, and the addresses returned go into
 * the create requests, so ownership and file kind can be tested by swapping addresses. Staff calls
 * then move the records on and the member's lists are read again. The tests share one shop and run
 * in order: the staff commands at the end work on a record left by the examination tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueTokens } from '../domain/sessions.ts';
import type { Envelope } from '../lib/envelope.ts';
import { startShop, TENANT, type TestShop } from '../test/shop.ts';

/**
 * These four buffers begin with the signature of their format and continue with filler. That is
 * enough for an upload, though none of the media can be played.
 */
const PDF = Buffer.from('%PDF-1.4\n% manuscript\n%%EOF\n');
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 3)]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(40, 1)]);
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(40, 2)]);

let shop: TestShop;
let me: { token: string; id: number; nickname: string };
let other: { token: string; id: number };

beforeAll(async () => {
  shop = await startShop();
  const pair = await shop.login();
  const row = shop.db.prepare('SELECT nickname FROM member_user WHERE id = ?').get(pair.userId) as { nickname: string };
  me = { token: pair.accessToken, id: pair.userId, nickname: row.nickname };
  // Any member but the first will do. The token is issued directly, without a login, and is timed
  // by the shop's clock.
  const otherId = (shop.db.prepare('SELECT id FROM member_user WHERE id <> ? LIMIT 1').get(me.id) as { id: number }).id;
  other = { id: otherId, token: issueTokens(shop.db, shop.settings, otherId, shop.clock.now).accessToken };
});
afterAll(() => shop.close());

/**
 * A null token uploads as staff. The default query makes the file private, while an empty one
 * makes it public. A refused upload throws, so a test cannot carry on with a missing address.
 */
async function upload(content: Buffer, name: string, token: string | null, query = '?scope=private') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(content)]), name);
  // No content type is set here, because fetch must add the multipart boundary itself.
  const headers: Record<string, string> = { 'tenant-id': TENANT };
  if (token) headers.authorization = `Bearer ${token}`;
  else headers['x-staff-token'] = shop.settings.staffToken;
  const r = await fetch(`${shop.url}/app-api/infra/file/upload${query}`, { method: 'POST', body: form, headers });
  const body = (await r.json()) as Envelope<string>;
  if (body.code !== 0) throw new Error(body.msg);
  return body.data as string;
}

/**
 * Leaving out the body makes it a GET. Refusals come back as envelopes instead of being thrown, so
 * tests can compare their msg.
 */
async function staff<T>(path: string, body?: unknown) {
  const r = await fetch(`${shop.url}/staff-api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-staff-token': shop.settings.staffToken, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as Envelope<T>;
}

/**
 * Fetches without a token or header, so the link in an answer must be enough by itself to open the
 * file.
 */
const bytesOf = async (link: string) => Buffer.from(await (await fetch(`${shop.url}${link}`)).arrayBuffer());
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only fixed names.
 */
const count = (table: string) => (shop.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

interface ListAnswer<T> {
  list: T[];
  total: number;
}

describe('manuscripts', () => {
  it('hands one in for the session member, whatever the body says, and follows its review', async () => {
    const attachment = await upload(PDF, '雾港来信.pdf', me.token);
    // The body names the other member as author. The record must still belong to the session's
    // member and show that member's own nickname.
    const created = await shop.api('/works/submission/create', {
      token: me.token,
      body: {
        name: '雾港来信',
        attachment,
        field1: '雾港来信.pdf',
        field2: '推理',
        field3: '一封没有署名的来信',
        memberId: other.id,
        memberName: '冒名者',
      },
    });
    expect(created.body.code).toBe(0);

    // The id in the query is the other member's and must have no effect: the list is chosen by the
    // session.
    const awaiting = await shop.api<ListAnswer<Record<string, unknown>>>(
      '/works/submission/list?status=2&id=' + other.id,
      {
        token: me.token,
      },
    );
    expect(awaiting.body.data?.total).toBe(1);
    const [record] = awaiting.body.data!.list;
    expect(record).toMatchObject({
      name: '雾港来信',
      field1: '雾港来信.pdf',
      field2: '推理',
      status: 2,
      memberName: me.nickname,
    });
    expect(record).not.toHaveProperty('memberId');
    // Exact equality is possible because the record is stamped from the shop's clock and not from
    // the machine's.
    expect(record.createTime).toBe(shop.clock.now);
    // the other member asking for the same list sees nothing of it
    const theirs = await shop.api<ListAnswer<unknown>>(`/works/submission/list?status=2&id=${me.id}`, {
      token: other.token,
    });
    expect(theirs.body.data).toEqual({ list: [], total: 0 });

    const pending = await staff<ListAnswer<{ id: number; memberId: number }>>('/submissions?status=2');
    // The staff list spans members, so the entry is picked by memberId, a field the member's own
    // list does not expose.
    const mine = pending.data!.list.find((s) => s.memberId === me.id)!;
    // Passing moves the status from 2 to 3. A verdict is final: the second call is refused
    // although it asks for the opposite result.
    expect((await staff('/submissions/review', { id: mine.id, pass: true })).code).toBe(0);
    expect(await staff('/submissions/review', { id: mine.id, pass: false })).toMatchObject({ msg: '稿件已审核' });

    expect(
      (await shop.api<ListAnswer<unknown>>('/works/submission/list?status=2', { token: me.token })).body.data?.total,
    ).toBe(0);
    // The filter accepts several statuses separated by a comma, here the two outcomes of a review,
    // 3 for passed and 4 for failed.
    const reviewed = await shop.api<ListAnswer<{ status: number; attachment: string }>>(
      '/works/submission/list?status=3,4',
      { token: me.token },
    );
    expect(reviewed.body.data?.list[0].status).toBe(3);
    expect((await bytesOf(reviewed.body.data!.list[0].attachment)).equals(PDF)).toBe(true);
  });

  // Attachments are given as functions because the table is built while tests are being collected,
  // before beforeAll has started the shop or filled in the tokens. The made-up address has a
  // plausible shape but no upload behind it.
  it.each([
    ['no file', async () => '', {}, '请上传文件'],
    ['another member’s upload', async () => upload(PDF, 'a.pdf', other.token), {}, '附件无效，请重新上传'],
    ['a public picture', async () => upload(PNG, 'a.png', me.token, ''), {}, '附件无效，请重新上传'],
    ['a made-up address', async () => '/files/private/' + 'a'.repeat(32) + '.pdf', {}, '附件无效，请重新上传'],
    [
      'a synopsis over 20000 characters',
      async () => upload(PDF, 'a.pdf', me.token),
      { field3: '字'.repeat(20001) },
      '剧本简介不能超过20000字',
    ],
  ])('refuses %s, storing nothing', async (_case, attachment, extra, msg) => {
    // Runs before the count is taken, so that the create request is the only call between the two
    // counts.
    const address = await attachment();
    const before = count('manuscript_submission');
    const answer = await shop.api('/works/submission/create', {
      token: me.token,
      body: { attachment: address, ...extra },
    });
    expect(answer.body).toMatchObject({ code: 1, msg });
    expect(count('manuscript_submission')).toBe(before);
  });

  // Together with the 20001 case above this pins the limit from both sides. Each character takes
  // three bytes in UTF-8, so the text is 60000 bytes long and the limit must count characters.
  it('takes a synopsis of exactly 20000 characters, and nothing from a guest', async () => {
    const attachment = await upload(PDF, 'a.pdf', me.token);
    const full = await shop.api('/works/submission/create', {
      token: me.token,
      body: { attachment, field3: '字'.repeat(20000) },
    });
    expect(full.body.code).toBe(0);
    // For guests the HTTP status itself is 401, whereas the unaccepted filter value two lines down
    // is reported by the code in the envelope.
    expect((await shop.api('/works/submission/create', { body: { attachment } })).status).toBe(401);
    expect((await shop.api('/works/submission/list?status=2')).status).toBe(401);
    expect((await shop.api('/works/submission/list?status=1', { token: me.token })).body.code).toBe(400);
  });
});

describe('works examination', () => {
  // Each call makes fresh uploads owned by the given token, so cases cannot affect one another
  // through shared files. The status is sent as the string 1 and comes back as a number.
  const four = async (token: string) => ({
    doc: '剧本.pdf',
    docUrl: await upload(PDF, '剧本.pdf', token),
    img: '封面.png',
    imgUrl: await upload(PNG, '封面.png', token),
    video: '演绎.mp4',
    videoUrl: await upload(MP4, '演绎.mp4', token),
    music: '配乐.mp3',
    musicUrl: await upload(MP3, '配乐.mp3', token),
    status: '1',
  });

  it('takes four own uploads, and staff move it forward with their documents', async () => {
    const body = await four(me.token);
    expect((await shop.api('/works/examine/create', { token: me.token, body })).body.code).toBe(0);
    const page = await shop.api<ListAnswer<Record<string, string | number>>>(
      '/works/examine/page?pageNo=1&pageSize=10',
      {
        token: me.token,
      },
    );
    expect(page.body.data?.total).toBe(1);
    const record = page.body.data!.list[0];
    expect(record).toMatchObject({
      doc: '剧本.pdf',
      img: '封面.png',
      video: '演绎.mp4',
      music: '配乐.mp3',
      status: 1,
      field1: '',
    });
    expect((await bytesOf(record.videoUrl as string)).equals(MP4)).toBe(true);
    expect((await shop.api<ListAnswer<unknown>>('/works/examine/page', { token: other.token })).body.data?.total).toBe(
      0,
    );

    const id = record.id as number;
    // Both documents have the same bytes and differ in who uploaded them, so the refusal below can
    // only depend on the uploader.
    const memberDoc = await upload(PDF, '自己写的意见.pdf', me.token);
    const staffDoc = await upload(PDF, '审核意见.pdf', null);
    expect(await staff('/works-examines/advance', { id, status: 4 })).toMatchObject({ msg: '请附上审核意见文档' });
    expect(await staff('/works-examines/advance', { id, status: 4, opinionUrl: memberDoc })).toMatchObject({
      msg: '审核意见须为工作人员上传的文档',
    });
    // Still possible after two refused attempts at step 4, so those left the work where it was.
    expect((await staff('/works-examines/advance', { id, status: 2 })).code).toBe(0);
    // Goes from 2 straight to 4: steps may be skipped, but the following call shows that going
    // back to 3 is refused.
    expect((await staff('/works-examines/advance', { id, status: 4, opinionUrl: staffDoc })).code).toBe(0);
    expect(await staff('/works-examines/advance', { id, status: 3 })).toMatchObject({
      msg: '审核只能向后推进（当前第4步）',
    });

    const after = await shop.api<ListAnswer<{ status: number; field1: string }>>('/works/examine/page', {
      token: me.token,
    });
    expect(after.body.data?.list[0].status).toBe(4);
    // field1 was empty at first and now leads to the staff's opinion document, which the member
    // can open.
    expect((await bytesOf(after.body.data!.list[0].field1)).equals(PDF)).toBe(true);
  });

  // Each change starts from a complete, valid body and spoils one slot, so the refusal can only
  // come from that slot. The picture in the video slot is the member's own upload, which leaves
  // its kind as the reason.
  it.each([
    ['one slot empty', (b: Record<string, string>) => ({ ...b, musicUrl: '' }), '请上传完整附件'],
    [
      'a picture in the video slot',
      (b: Record<string, string>) => ({ ...b, videoUrl: b.imgUrl }),
      '附件无效，请重新上传',
    ],
    [
      'another member’s upload',
      (b: Record<string, string>, theirs: string) => ({ ...b, docUrl: theirs }),
      '附件无效，请重新上传',
    ],
  ])('refuses %s, storing nothing', async (_case, change, msg) => {
    const body = await four(me.token);
    const theirs = await upload(PDF, 'x.pdf', other.token);
    const before = count('works_examine');
    const answer = await shop.api('/works/examine/create', { token: me.token, body: change(body, theirs) });
    expect(answer.body).toMatchObject({ code: 1, msg });
    expect(count('works_examine')).toBe(before);
  });
});

describe('exhibitions', () => {
  it('lists them latest ending first, with their scripts and one script in full', async () => {
    const page = await shop.api<ListAnswer<{ id: number; name: string; endTime: number; picUrl: string }>>(
      '/works/exhibition/page?pageNo=1&pageSize=6',
    );
    const list = page.body.data!.list;
    expect(list.length).toBeGreaterThanOrEqual(4);
    // The shop's data must hold both an exhibition that has ended and one that has not, measured
    // by the shop's clock; otherwise the ordering check would say little.
    expect(list.some((e) => e.endTime > shop.clock.now) && list.some((e) => e.endTime < shop.clock.now)).toBe(true);
    // Compares the order with a sorted copy, since sort changes the array it is called on.
    expect(list.map((e) => e.endTime)).toEqual([...list.map((e) => e.endTime)].sort((a, b) => b - a));
    expect((await fetch(`${shop.url}${list[0].picUrl}`)).status).toBe(200);

    const scripts = await shop.api<{ id: number; themeTypes: string[] }[]>(
      `/works/exhibition/script/list?id=${list[0].id}`,
    );
    expect(scripts.body.data!.length).toBeGreaterThan(0);
    expect(Array.isArray(scripts.body.data![0].themeTypes)).toBe(true);
    const detail = await shop.api<{ name: string; content: string }>(
      `/works/exhibition/script/get?id=${scripts.body.data![0].id}`,
    );
    expect(detail.body.data?.content).toContain('<p>');
    // An unknown script is an error with code 404, while asking for the scripts of an unknown
    // exhibition gives an empty list.
    expect((await shop.api('/works/exhibition/script/get?id=99999')).body).toMatchObject({
      code: 404,
      msg: '剧本不存在',
    });
    expect((await shop.api('/works/exhibition/script/list?id=99999')).body.data).toEqual([]);
  });
});

describe('staff commands', () => {
  it('review a manuscript and advance a work as the endpoints do', async () => {
    const { findStaffAction } = await import('../staff/actions.ts');
    // now is a function, so each command reads the clock at the moment it runs.
    const ctx = { db: shop.db, settings: shop.settings, now: () => shop.clock.now };
    const attachment = await upload(PDF, '命令行.pdf', me.token);
    await shop.api('/works/submission/create', { token: me.token, body: { attachment, name: '命令行' } });
    const awaiting = findStaffAction('submissions')!.run(ctx, ['2']) as { list: { id: number; name: string }[] };
    // Found by name because the manuscript from the 20000-character test is still awaiting review
    // in the same list.
    const mine = awaiting.list.find((s) => s.name === '命令行')!;
    expect(findStaffAction('fail-submission')!.run(ctx, [String(mine.id)])).toMatchObject({ status: 4 });
    // A command throws its refusal where the endpoint answers with an envelope, hence the wrapping
    // function. Arguments are strings, as typed on a command line.
    expect(() => findStaffAction('pass-submission')!.run(ctx, [String(mine.id)])).toThrow('稿件已审核');

    // Needs a work that an earlier test has created; the one advanced above stands at step 4, so
    // step 5 is still ahead of it.
    const [work] = (findStaffAction('works-examines')!.run(ctx, []) as { list: { id: number; status: number }[] }).list;
    const result = await upload(PDF, '审核结果.pdf', null);
    const id = String(work.id);
    // Step 5 demands a document of its own, which is stored in field2, so the opinion from step 4
    // in field1 is not overwritten.
    expect(() => findStaffAction('advance-examine')!.run(ctx, [id, '5'])).toThrow('请附上审核结果文档');
    expect(findStaffAction('advance-examine')!.run(ctx, [id, '5', result])).toMatchObject({
      status: 5,
      field2: result,
    });
  });
});
