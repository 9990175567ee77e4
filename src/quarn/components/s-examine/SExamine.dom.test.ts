/*
 * Checks how two cards turn a status into what a member reads. SExamine maps it to a position
 * among five steps and may add a document line; SFiles maps it to a coloured label or none. Both
 * get statuses as numbers and as texts, since both forms have to read alike.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SExamine from './SExamine.vue';
import SFiles from '../s-files/SFiles.vue';
import type { WorksExamine } from '@/api/works';

/**
 * The time is built from local parts (month 2 is March), so the expected text holds in any time
 * zone.
 */
const record = (status: number | string): WorksExamine => ({
  id: 1,
  doc: '剧本.pdf',
  docUrl: '/files/private/a.pdf?expires=1&token=x',
  img: '封面.png',
  imgUrl: '/files/private/b.png',
  video: '演绎.mp4',
  videoUrl: '/files/private/c.mp4',
  music: '配乐.mp3',
  musicUrl: '/files/private/d.mp3',
  status,
  field1: '/files/private/e.pdf?expires=1&token=y',
  field2: '/files/private/f.pdf?expires=1&token=z',
  createTime: new Date(2026, 2, 1, 8, 5, 9).getTime(),
});

describe('SExamine', () => {
  // Steps count from 0, so '4' marks index 3 and adds the line from `field1`, while 5 uses
  // `field2`. Everything from the "?" on is cut from the visible address.
  it.each([
    [1, 0, []],
    ['4', 3, ['审核意见：/files/private/e.pdf']],
    [5, 4, ['审核结果：/files/private/f.pdf']],
  ])('status %s marks step %s and adds %o', (status, step, extra) => {
    const w = mount(SExamine, { props: { list: [record(status)] } });
    // All whitespace is removed so layout does not matter, which also joins date and time:
    // 2026-03-0108:05:09.
    const lines = w.findAll('.s-examine__line').map((l) => l.text().replace(/\s+/g, ''));
    expect(lines).toEqual([
      '文字信息：剧本.pdf',
      '图片信息：封面.png',
      '视频信息：演绎.mp4',
      '音频信息：配乐.mp3',
      ...extra,
      '创建时间：2026-03-0108:05:09',
    ]);
    const steps = w.findAll('.van-step');
    expect(steps).toHaveLength(5);
    expect(steps[step].classes()).toContain('van-step--process');
    // Earlier steps must look finished; for status 1 the slice is empty and this holds trivially.
    expect(steps.slice(0, step).every((s) => s.classes().includes('van-step--finish'))).toBe(true);
  });
});

describe('SFiles', () => {
  // Statuses 1 and 5 have no label, so the element itself must be missing, while the caption
  // before it stays.
  it.each([
    [2, '待审核', 'red'],
    ['3', '审核通过', 'green'],
    [4, '审核未通过', 'red'],
    [1, '', ''],
    [5, '', ''],
  ])('status %s reads "%s" in %s', (status, text, color) => {
    const w = mount(SFiles, {
      props: {
        list: [
          { id: 1, name: '雾港来信', attachment: '/x', field1: 'a.pdf', field2: '', field3: '', status, createTime: 0 },
        ],
      },
    });
    const label = w.find('.s-files__status');
    expect(label.exists() ? [label.text(), label.classes().join(' ')] : ['', '']).toEqual(
      text ? [text, `s-files__status s-files__status--${color}`] : ['', ''],
    );
    expect(w.text()).toContain('审核状态：');
  });
});
