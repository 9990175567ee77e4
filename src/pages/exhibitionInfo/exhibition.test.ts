/*
 * Follows the way from the exhibition list through one exhibition's scripts to a single script,
 * checking at each step what is requested and what is handed on as JSON in the query. The list
 * page gets a fixed clock, so its split does not depend on the day of the run. Small checks of the
 * period, tag and attribute helpers sit beside the page they serve.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createExhibitionListPage } from './list.vm';
import { createExhibitionDetailListPage, scriptTags } from './detailList.vm';
import { attributeTexts, createExhibitionDetailInfoPage } from './detailInfo.vm';
import { exhibitionPeriod } from './exhibition';

let t: ReturnType<typeof installTestFramework>;
beforeEach(() => {
  t = installTestFramework();
});

const NOW = Date.parse('2026-06-01T10:00:00+08:00');
const DAY = 86_400_000;
/**
 * Begin and end are days counted from NOW: show(3, -1, 1) began yesterday and ends tomorrow, so it
 * is still running.
 */
const show = (id: number, beginDays: number, endDays: number) => ({
  id,
  name: `展会${id}`,
  picUrl: '',
  beginTime: NOW + beginDays * DAY,
  endTime: NOW + endDays * DAY,
});

describe('the exhibition list', () => {
  // Only the end time decides: 3 has begun but not ended and stays in listNew. With 3 of 5 loaded
  // the status is 'more', with 5 of 5 it is 'noMore'.
  it('splits the loaded list by end time against the device clock, keeping the service’s order', async () => {
    t.service.on(
      'GET /works/exhibition/page',
      { data: { list: [show(1, 10, 12), show(2, -30, -28), show(3, -1, 1)], total: 5 } },
      { data: { list: [show(4, -60, -58), show(5, 3, 4)], total: 5 } },
    );
    const vm = createExhibitionListPage(() => NOW);
    vm.onLoad();
    // onLoad and loadMore do not return the promise of their load, so the test has to let it run
    // out by itself.
    await vi_flush();
    expect([vm.listNew.map((e) => e.id), vm.listHistory.map((e) => e.id), vm.loadStatus]).toEqual([
      [1, 3],
      [2],
      'more',
    ]);
    vm.loadMore();
    await vi_flush();
    expect([vm.listNew.map((e) => e.id), vm.listHistory.map((e) => e.id), vm.loadStatus]).toEqual([
      [1, 3, 5],
      [2, 4],
      'noMore',
    ]);
    vm.loadMore();
    expect(t.service.callsTo('/works/exhibition/page').map((c) => c.query)).toEqual([
      { pageNo: '1', pageSize: '6' },
      { pageNo: '2', pageSize: '6' },
    ]);
  });

  it('hands the whole record over as {items}', () => {
    const vm = createExhibitionListPage(() => NOW);
    vm.open(show(1, 1, 2));
    expect(t.router.calls.at(-1)).toEqual({
      method: 'go',
      path: '/pages/exhibitionInfo/detailList',
      query: { data: JSON.stringify({ items: show(1, 1, 2) }) },
    });
  });

  // Noon at +08:00 is 04:00 UTC, so the formatted day is the same in both zones.
  it('reads a period as start date, "~ ", end date', () => {
    expect(exhibitionPeriod(Date.parse('2026-03-05T12:00:00+08:00'), Date.parse('2026-03-08T12:00:00+08:00'))).toBe(
      '2026年-03月-05日~ 2026年-03月-08日',
    );
  });
});

describe('an exhibition’s scripts and one script', () => {
  // The cases stop at different checks of readDataQuery: no text, text that does not parse, a null
  // record, an array in place of a record, and a missing field.
  it.each([undefined, '', '{not json', '{"items":null}', '{"items":[{"id":1}]}', '{"other":{"id":1}}'])(
    'says "参数不正确，请检查！" and sends nothing for data=%s',
    async (data) => {
      await createExhibitionDetailListPage().onLoad({ data });
      // The detail page reads `item`, so the key is renamed to give it the same fault; undefined
      // passes through as it is.
      await createExhibitionDetailInfoPage().onLoad({ data: data?.replace('items', 'item') });
      expect(t.toasts).toEqual(['参数不正确，请检查！', '参数不正确，请检查！']);
      expect(t.service.calls).toEqual([]);
    },
  );

  it('titles the list with the exhibition and asks for its scripts', async () => {
    t.service.on('GET /works/exhibition/script/list', { data: [{ id: 9, name: '雾港来信' }] });
    const vm = createExhibitionDetailListPage();
    await vm.onLoad({ data: JSON.stringify({ items: show(3, 1, 2) }) });
    expect([vm.title, vm.id, vm.list.map((s) => s.id)]).toEqual(['展会3', 3, [9]]);
    expect(t.service.callsTo('/works/exhibition/script/list')[0].query).toEqual({ id: '3' });
  });

  // The handed name is the old one, so seeing the new one proves it came from the answer. The
  // answer has no content, which therefore keeps its blank default.
  it('shows the detail from the service, using the handed record only for its id', async () => {
    t.service.on('GET /works/exhibition/script/get', { data: { id: 9, name: '雾港来信', author: '青柠' } });
    const vm = createExhibitionDetailInfoPage();
    await vm.onLoad({ data: JSON.stringify({ item: { id: 9, name: '旧名字' } }) });
    expect([vm.detail.name, vm.detail.author, vm.detail.content]).toEqual(['雾港来信', '青柠', '']);
  });

  it('orders the row tags subject, players, style, difficulty; attributes are lists', () => {
    expect(
      scriptTags({ themeTypes: ['民国'], playerConfigure: ['6人'], styleTags: ['推理'], difficulty: ['进阶'] }),
    ).toEqual(['民国', '6人', '推理', '进阶']);
    expect(scriptTags({})).toEqual([]);
    // An empty text gives no entry rather than one blank entry, and a single text becomes a list
    // of one.
    expect([attributeTexts(['6人']), attributeTexts([]), attributeTexts(''), attributeTexts('一个')]).toEqual([
      ['6人'],
      [],
      [],
      ['一个'],
    ]);
  });
});

/**
 * Gives pending promises five turns to continue. That suffices while the faked service answers
 * without timers; a longer chain of awaits in load would need more turns.
 */
async function vi_flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
