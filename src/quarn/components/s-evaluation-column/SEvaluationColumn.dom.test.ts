/*
 * Covers the evaluation card in three parts: what it draws from a record, when it reports its
 * height, and how a score becomes stars. The height tests replace `offsetHeight` and, where the
 * card starts hidden, `ResizeObserver`, so the test decides when the card gains a size. Those
 * replacements are global and are undone after each test in that group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import SEvaluationColumn from './SEvaluationColumn.vue';
import { starCount, type EvaluationColumnData } from './evaluation-column';

const evaluation = (extra: Partial<EvaluationColumnData> = {}): EvaluationColumnData => ({
  id: 3,
  picUrls: ['https://img.test/e1.svg', 'https://img.test/e2.svg'],
  spuName: '长安旧梦',
  spuPicUrl: 'https://img.test/cover.svg',
  userNickname: '青灯夜读',
  userAvatar: 'https://img.test/avatar.svg',
  descriptionScores: 4,
  benefitScores: 5,
  ...extra,
});

/**
 * One count per rating row in page order, so [4, 5] means description score 4, then benefit score
 * 5.
 */
const fullStars = (w: ReturnType<typeof mount>) =>
  w.findAll('.van-rate').map((r) => r.findAll('.van-rate__icon--full').length);

describe('SEvaluationColumn', () => {
  it('should show the picture, the product, both scores and the author', () => {
    const w = mount(SEvaluationColumn, { props: { data: evaluation() } });
    expect(w.find('.s-evaluation-column__picture img').attributes('src')).toBe('https://img.test/e1.svg');
    expect(w.find('.s-evaluation-column__name').text()).toBe('长安旧梦');
    expect(fullStars(w)).toEqual([4, 5]);
    expect(w.find('.s-evaluation-column__nickname').text()).toBe('青灯夜读');
    expect(w.find('.s-evaluation-column__avatar').attributes('src')).toBe('https://img.test/avatar.svg');
  });

  // A picture of one space is a non-empty string, so it must be trimmed before it is judged;
  // otherwise it would win over the product cover.
  it.each([
    ['no pictures of its own', { picUrls: [] }, 'https://img.test/cover.svg'],
    ['blank pictures', { picUrls: ['', ' '] }, 'https://img.test/cover.svg'],
    ['no picture at all', { picUrls: null, spuPicUrl: '' }, null],
  ])('should show the product cover, else the placeholder, for %s', (_, extra, src) => {
    const w = mount(SEvaluationColumn, { props: { data: evaluation(extra) } });
    const img = w.find('.s-evaluation-column__picture img');
    // A null `src` stands for no image element at all, which must coincide with the `is-failed`
    // class.
    expect(img.exists() ? img.attributes('src') : null).toBe(src);
    expect(w.find('.s-evaluation-column__picture').classes('is-failed')).toBe(src === null);
  });

  it('should emit click when tapped', async () => {
    const w = mount(SEvaluationColumn, { props: { data: evaluation() } });
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });
});

describe('SEvaluationColumn height', () => {
  // The getter sits on the shared `HTMLElement` prototype and the observer on the global object,
  // so leaving either in place would alter later tests.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** a ResizeObserver the test drives by hand */
  function stubObserver() {
    const observers: { fire: () => void; disconnected: boolean }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        entry = { fire: () => {}, disconnected: false };
        constructor(callback: () => void) {
          // Like a real observer, the stub stays quiet once disconnected, so firing it later
          // cannot reach the component.
          this.entry.fire = () => !this.entry.disconnected && callback();
          observers.push(this.entry);
        }
        observe() {}
        disconnect() {
          this.entry.disconnected = true;
        }
      },
    );
    return observers;
  }

  // Only the card's root element gets the height; every other element reads 0, so measuring the
  // wrong one would show. `h` is called at each read, which lets a test change the height midway.
  const heightIs = (h: () => number) =>
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('s-evaluation-column') ? h() : 0;
    });
  // card measurements run in short slices of a task: give the slice its turn
  const laidOut = async () => {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  };
  const heights = (w: ReturnType<typeof mount>) => (w.emitted('getHeight') ?? []).map(([v]) => v);

  it('should report its height once, at mount, without waiting for the picture', async () => {
    heightIs(() => 352);
    const w = mount(SEvaluationColumn, { props: { data: evaluation() } });
    await laidOut();
    // The picture loading after the report must not cause a second one; the expected list still
    // holds a single 352.
    await w.find('.s-evaluation-column__picture img').trigger('load');
    await nextTick();
    expect(heights(w)).toEqual([352]);
  });

  // Height 0 means not laid out yet and is not reported. The first firing still reads 0, the
  // second reads 340 and reports it, and the third adds nothing because the observer has been
  // disconnected by then.
  it('should wait until a covered page shows it, rather than report 0', async () => {
    let h = 0;
    heightIs(() => h);
    const observers = stubObserver();
    const w = mount(SEvaluationColumn, { props: { data: evaluation() } });
    await laidOut();
    expect(heights(w)).toEqual([]);
    observers[0].fire(); // still hidden
    h = 340;
    observers[0].fire();
    observers[0].fire();
    expect(heights(w)).toEqual([340]);
    expect(observers[0].disconnected).toBe(true);
  });

  // With the height stuck at 0 the observer would otherwise stay connected, so unmounting has to
  // release it.
  it('should stop waiting when it leaves the screen unseen', async () => {
    heightIs(() => 0);
    const observers = stubObserver();
    const w = mount(SEvaluationColumn, { props: { data: evaluation() } });
    await laidOut();
    w.unmount();
    expect(observers[0].disconnected).toBe(true);
  });
});

describe('starCount', () => {
  // Scores are rounded, then held within 0 to 5: 4.6 becomes 5, 9 drops to 5 and -1 rises to 0.
  // Empty, missing or unreadable scores give 0 stars rather than NaN.
  it.each([
    [4, 4],
    ['5', 5],
    [4.6, 5],
    [9, 5],
    [-1, 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('should read %j as %i stars', (score, stars) => {
    expect(starCount(score)).toBe(stars);
  });
});
