/*
 * Checks the evaluation feed and detail through the API, and the store's own limits by inserting
 * directly. The tests share one shop and run in order: the first groups read seeded rows, and a
 * later group adds hidden, anonymous and damaged ones. Those additions carry later times and a
 * fixed text, which the last group uses to leave them out. Moving a group can therefore change
 * what the others see at the top of the feed.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANONYMOUS_NICKNAME,
  type Evaluation,
  type EvaluationSummary,
  type NewEvaluation,
  insertEvaluation,
} from '../domain/evaluation.ts';
import { DEFAULT_AVATAR } from '../domain/member.ts';
import type { Page } from '../schemas/common.ts';
import { type TestShop, startShop } from '../test/shop.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

const feed = (query: string) => shop.api<Page<EvaluationSummary>>(`/product/evaluation/page?${query}`);
const detail = (query: string) => shop.api<Evaluation>(`/product/evaluation/get?${query}`);
const count = (sql: string, ...params: unknown[]) => (shop.db.prepare(sql).get(...params) as { n: number }).n;

/** every page of a feed, in order */
async function walk(query: string, pageSize: number): Promise<{ list: EvaluationSummary[]; totals: number[] }> {
  const list: EvaluationSummary[] = [];
  const totals: number[] = [];
  // Stops at the first empty page, whose total is recorded too, so the count must hold even past
  // the end. 24 rows in fours would give six full pages and a seventh empty one. The bound of 50
  // keeps a feed that never runs dry from looping forever.
  for (let pageNo = 1; pageNo < 50; pageNo++) {
    const page = (await feed(`${query}&pageNo=${pageNo}&pageSize=${pageSize}`)).body.data as Page<EvaluationSummary>;
    totals.push(page.total);
    if (page.list.length === 0) break;
    list.push(...page.list);
  }
  return { list, totals };
}

/**
 * Fills in an evaluation that is valid as it stands, with row overriding any field. The content
 * doubles as the mark by which the seeded-data test skips these rows, so change it in both places.
 */
const add = (row: Partial<NewEvaluation> & Pick<NewEvaluation, 'memberId'>) =>
  insertEvaluation(shop.db, {
    spuId: 1,
    descriptionScores: 4,
    benefitScores: 5,
    content: '<p>fixture</p>',
    picUrls: [],
    createdAt: shop.clock.now,
    ...row,
  });

describe('the evaluation feed', () => {
  it('pages through every published evaluation exactly once, newest first', async () => {
    const published = count('SELECT COUNT(*) AS n FROM product_evaluation WHERE status = 1');
    expect(published).toBeGreaterThanOrEqual(24);
    // A page size of 4 against at least 24 rows forces several pages, so a row lost between pages
    // shows up as a smaller set of ids.
    const { list, totals } = await walk('type=0', 4);
    expect(new Set(totals)).toEqual(new Set([published]));
    expect(new Set(list.map((e) => e.id)).size).toBe(published);
    const times = list.map((e) => e.createTime);
    // The sort works on a copy; sorting times in place would compare the array with itself and
    // pass whatever the order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('answers the card fields, with pictures as a list and no text', async () => {
    const [first] = (await feed('pageSize=1&type=0')).body.data!.list;
    // The full key list is compared, so a field added to the card, such as content, fails here
    // until it is listed.
    expect(Object.keys(first).sort()).toEqual([
      'anonymous',
      'benefitScores',
      'createTime',
      'descriptionScores',
      'id',
      'picUrls',
      'spuId',
      'spuName',
      'spuPicUrl',
      'userAvatar',
      'userId',
      'userNickname',
    ]);
    const row = shop.db
      .prepare(
        `SELECT m.nickname, s.name FROM product_evaluation e JOIN member_user m ON m.id = e.member_id
         JOIN product_spu s ON s.id = e.spu_id WHERE e.id = ?`,
      )
      .get(first.id) as { nickname: string; name: string };
    // The expected names come from the joined rows, not from fixed text. This needs the newest
    // evaluation to be a signed one, which is why it has to run before the anonymous fixture is
    // added.
    expect(first).toMatchObject({ userNickname: row.nickname, spuName: row.name });
    expect(Array.isArray(first.picUrls)).toBe(true);
  });

  it("lists one member's evaluations only, in pages of six", async () => {
    const memberId = 2;
    // Anonymous rows are left out of the expected count because a member's feed does not show
    // them. More than six are needed so that the walk crosses a page boundary.
    const own = count(
      'SELECT COUNT(*) AS n FROM product_evaluation WHERE member_id = ? AND status = 1 AND anonymous = 0',
      memberId,
    );
    expect(own).toBeGreaterThan(6);
    const { list, totals } = await walk(`type=0&memberId=${memberId}`, 6);
    expect(list).toHaveLength(own);
    expect(totals[0]).toBe(own);
    expect(list.every((e) => e.userId === memberId)).toBe(true);
    // An unknown member is an empty feed, not an error.
    expect((await feed('memberId=9999')).body.data).toEqual({ list: [], total: 0 });
  });

  // Values just past the limits, such as 0 and 101, sit beside ones of the wrong type;
  // pageSize=100 is accepted and used further down.
  it.each(['pageNo=0', 'pageSize=0', 'pageSize=101', 'memberId=0', 'memberId=abc', 'type=1', 'type=x'])(
    'refuses %s',
    async (query) => {
      expect((await feed(query)).body.code).toBe(400);
    },
  );
});

describe('one evaluation', () => {
  it('answers the record with its rich text', async () => {
    const id = (await feed('pageSize=1')).body.data!.list[0].id;
    const { body } = await detail(`id=${id}`);
    expect(body.code).toBe(0);
    expect(body.data).toMatchObject({ id, anonymous: false });
    expect(body.data!.content).toMatch(/^<p>.+<\/p>/);
    expect(body.data!.descriptionScores).toBeGreaterThanOrEqual(1);
    expect(body.data!.descriptionScores).toBeLessThanOrEqual(5);
  });

  it.each([
    ['an unknown id', 'id=99999', 404],
    ['no id', '', 400],
    ['a bad id', 'id=abc', 400],
  ])('refuses %s', async (_, query, code) => {
    expect((await detail(query)).body).toMatchObject({ code, data: null });
  });
});

describe('hidden, anonymous and damaged records', () => {
  it('keeps hidden evaluations out of the feeds and the detail', async () => {
    const before = (await feed('memberId=3')).body.data!.total;
    // The later time would put this row first if it were visible, so its absence from a page of
    // 100 cannot be put down to its place in the order.
    const id = add({ memberId: 3, status: 0, createdAt: shop.clock.now + 1000 });
    expect((await feed('memberId=3')).body.data!.total).toBe(before);
    expect((await feed('pageSize=100')).body.data!.list.map((e) => e.id)).not.toContain(id);
    expect((await detail(`id=${id}`)).body.code).toBe(404);
  });

  it('never names the author of an anonymous evaluation, nor lists it in their feed', async () => {
    // Later than the hidden fixture, this one is the newest published row, so it is expected at
    // the top of the feed.
    const id = add({ memberId: 4, anonymous: true, createdAt: shop.clock.now + 2000 });
    const top = (await feed('pageSize=1')).body.data!.list[0];
    const shown = (await detail(`id=${id}`)).body.data!;
    for (const record of [top, shown]) {
      expect(record).toMatchObject({
        id,
        userId: null,
        userNickname: ANONYMOUS_NICKNAME,
        userAvatar: DEFAULT_AVATAR,
        anonymous: true,
      });
    }
    const theirs = (await feed('memberId=4&pageSize=100')).body.data!;
    expect(theirs.list.map((e) => e.id)).not.toContain(id);
    // With at most 100 rows on the page, a total equal to the list length shows that the count
    // leaves the anonymous row out too; a higher total would give it away.
    expect(theirs.total).toBe(theirs.list.length);
  });

  it('reads a damaged picture list as no pictures instead of failing', async () => {
    const id = add({ memberId: 1, createdAt: shop.clock.now + 3000 });
    // The text is written by SQL because insertEvaluation takes an array and could not store
    // broken JSON. The second update is valid JSON with mixed entries: 3, null and the empty
    // string are dropped, and only "/a.svg" remains.
    shop.db.prepare('UPDATE product_evaluation SET pic_urls = ? WHERE id = ?').run('{not json', id);
    const broken = (await detail(`id=${id}`)).body;
    expect(broken.code).toBe(0);
    expect(broken.data!.picUrls).toEqual([]);
    shop.db.prepare('UPDATE product_evaluation SET pic_urls = ? WHERE id = ?').run('["/a.svg", 3, null, ""]', id);
    expect((await detail(`id=${id}`)).body.data!.picUrls).toEqual(['/a.svg']);
  });

  // 6 and 0 are the nearest whole scores outside the range. The error comes from the table's CHECK
  // constraint, so it holds without any route schema.
  it('refuses a score outside 1 to 5 at the store', () => {
    expect(() => add({ memberId: 1, descriptionScores: 6 })).toThrow(/CHECK/);
    expect(() => add({ memberId: 1, benefitScores: 0 })).toThrow(/CHECK/);
  });
});

describe('the seeded evaluations', () => {
  it('come from every member, cover many products and hold their pictures on disk', () => {
    const rows = shop.db
      .prepare('SELECT member_id AS memberId, spu_id AS spuId, pic_urls AS pics, content FROM product_evaluation')
      .all() as { memberId: number; spuId: number; pics: string; content: string }[];
    // Dropping the fixtures also removes the row with the damaged picture list, so JSON.parse
    // below meets only seeded text.
    const seeded = rows.filter((r) => r.content !== '<p>fixture</p>');
    expect(new Set(seeded.map((r) => r.memberId))).toEqual(new Set([1, 2, 3, 4]));
    expect(new Set(seeded.map((r) => r.spuId)).size).toBeGreaterThanOrEqual(20);
    for (const r of seeded) {
      for (const url of JSON.parse(r.pics) as string[]) {
        expect(url).toMatch(/^\/files\/seed\/evaluation\/\d+\/\d\.svg$/);
        // join keeps the path under dataDir although url starts with a slash; resolve would treat
        // it as absolute and look outside.
        expect(existsSync(join(shop.dataDir, url))).toBe(true);
      }
      expect(r.content.match(/<p>/g)!.length).toBeGreaterThanOrEqual(3);
    }
    expect(seeded.filter((r) => r.content.includes('<img ')).length).toBeGreaterThan(seeded.length / 2);
  });
});
