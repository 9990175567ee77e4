/*
 * Runs one mending pass over small pieces of markup shaped like Vant's controls and checks the
 * roles, names and tab stops that remain. Each test draws its own root through the shared helper
 * and queries inside that root, since earlier roots stay in the document.
 */
import { describe, expect, it } from 'vitest';
import { mendVantAria } from './vant-aria';

function drawn(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  // Attached before the pass, because a tab's panel is looked up by id in the whole document; in a
  // detached root p1 would not be found and its link would be dropped too.
  document.body.append(root);
  mendVantAria(root);
  return root;
}

describe('mendVantAria', () => {
  it('should drop a tab title’s link to a panel that is not drawn, and keep one that is', () => {
    const root = drawn(`
      <div role="tab" id="t0" aria-controls="missing">全部</div>
      <div role="tab" id="t1" aria-controls="p1">待付款</div><div id="p1" role="tabpanel"></div>`);
    expect(root.querySelector('#t0')!.hasAttribute('aria-controls')).toBe(false);
    expect(root.querySelector('#t1')!.getAttribute('aria-controls')).toBe('p1');
  });

  it('should turn a read-only score into one named picture and name the stars of a score to give', () => {
    const item = (n: number, on: boolean) =>
      `<div class="van-rate__item" role="radio" tabindex="0" aria-posinset="${n}" aria-checked="${on}"></div>`;
    // Three stars with two checked give 2星. The read-only mend comes first and strips the items'
    // radio role, so the later star mend, which selects by that role, names only the stars of the
    // second score.
    const root = drawn(`
      <div class="van-rate van-rate--readonly" role="radiogroup" tabindex="0">${item(1, true)}${item(2, true)}${item(3, false)}</div>
      <div class="van-rate given" role="radiogroup">${item(1, false)}${item(2, false)}</div>`);
    const shown = root.querySelector('.van-rate--readonly')!;
    expect([shown.getAttribute('role'), shown.getAttribute('aria-label'), shown.hasAttribute('tabindex')]).toEqual([
      'img',
      '2星',
      false,
    ]);
    expect([...shown.children].every((i) => !i.hasAttribute('role') && !i.hasAttribute('tabindex'))).toBe(true);
    expect([...root.querySelectorAll('.given > *')].map((i) => i.getAttribute('aria-label'))).toEqual(['1星', '2星']);
  });

  it('should give an icon drawn as a picture an empty alt, and keep a given one', () => {
    const root = drawn(`
      <i class="van-icon"><img class="van-icon__image" src="data:image/svg+xml,x"></i>
      <i class="van-icon"><img class="van-icon__image given" src="data:image/svg+xml,x" alt="星"></i>`);
    expect([...root.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['', '星']);
  });

  it('should name a bare tick, dot or switch by the words of its row, and leave named ones alone', () => {
    // The tick's parent row has the words at once. The switch's own cell value is empty, so the
    // search climbs on to van-cell and finds the title there. The third control holds a label and
    // the fourth an aria-label, so the selector passes over both.
    const root = drawn(`
      <div class="row"><span>积分抵扣</span><div class="van-checkbox a" role="checkbox"></div></div>
      <div class="van-cell"><div class="van-cell__title">设为默认地址</div><div class="van-cell__value"><div class="van-switch" role="switch"></div></div></div>
      <div class="van-checkbox c" role="checkbox"><span class="van-checkbox__label">我已阅读并同意</span></div>
      <div class="van-radio d" aria-label="余额支付"></div>`);
    expect(root.querySelector('.a')!.getAttribute('aria-label')).toBe('积分抵扣');
    expect(root.querySelector('.van-switch')!.getAttribute('aria-label')).toBe('设为默认地址');
    expect(root.querySelector('.c')!.hasAttribute('aria-label')).toBe(false);
    expect(root.querySelector('.d')!.getAttribute('aria-label')).toBe('余额支付');
  });

  it('should take the overlay out of the tab order and make a toast a status, not a dialog', () => {
    const root = drawn(`
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-popup van-toast" role="dialog" tabindex="0">已复制</div>`);
    expect(['role', 'tabindex'].map((a) => root.querySelector('.van-overlay')!.hasAttribute(a))).toEqual([
      false,
      false,
    ]);
    expect(root.querySelector('.van-toast')!.getAttribute('role')).toBe('status');
  });
});
