/**
 * Names and roles that Vant's controls draw without a way to pass them in: tab titles that point
 * at a panel a header-only tab bar never draws, an overlay that is a tab stop of its own, stepper
 * and close buttons and file inputs with no name, star items with no name. Each is mended once,
 * where it appears, so every page (and every pop-up) has them without a wrapper per use.
 */

const mends: [selector: string, mend: (el: Element) => void][] = [
  [
    '[role="tab"][aria-controls]',
    (el) => {
      const id = el.getAttribute('aria-controls')!;
      if (!el.ownerDocument.getElementById(id)) el.removeAttribute('aria-controls');
    },
  ],
  // a toast tells, it is no dialog to enter
  [
    '.van-toast[role="dialog"]',
    (el) => {
      el.setAttribute('role', 'status');
      el.removeAttribute('tabindex');
    },
  ],
  // a read-only field that opens a picker is one button, not a button holding a field
  [
    '.van-cell--clickable[role="button"] input[readonly]',
    // inert: out of the tab order and of what is read; a tap on it lands on the row
    (el) => el.setAttribute('inert', ''),
  ],
  // the overlay closes on a tap; the keyboard closes with Escape, so it is no tab stop
  [
    '.van-overlay[role="button"]',
    (el) => {
      el.removeAttribute('role');
      el.removeAttribute('tabindex');
    },
  ],
  ['.van-popup__close-icon:not([aria-label])', (el) => el.setAttribute('aria-label', '关闭')],
  ['.van-stepper__minus:not([aria-label])', (el) => el.setAttribute('aria-label', '减少数量')],
  ['.van-stepper__plus:not([aria-label])', (el) => el.setAttribute('aria-label', '增加数量')],
  ['.van-stepper__input:not([aria-label])', (el) => el.setAttribute('aria-label', '数量')],
  ['.van-uploader__input:not([aria-label])', (el) => el.setAttribute('aria-label', '上传图片')],
  // a read-only score is one picture with a name, not five radio buttons a keyboard stops at
  [
    '.van-rate--readonly',
    (el) => {
      const full = el.querySelectorAll('.van-rate__item[aria-checked="true"]').length;
      el.setAttribute('role', 'img');
      el.setAttribute('aria-label', `${full}星`);
      el.removeAttribute('tabindex');
      el.removeAttribute('aria-readonly');
      el.removeAttribute('aria-disabled');
      el.querySelectorAll('.van-rate__item').forEach((item) => {
        item.removeAttribute('role');
        item.removeAttribute('tabindex');
        item.setAttribute('aria-hidden', 'true');
      });
    },
  ],
  [
    '.van-rate__item[role="radio"]:not([aria-label])',
    (el) => el.setAttribute('aria-label', `${el.getAttribute('aria-posinset')}星`),
  ],
  // the option's name stands under its picture
  ['.van-share-sheet__option img:not([alt])', (el) => el.setAttribute('alt', '')],
  ['.van-empty__image img:not([alt])', (el) => el.setAttribute('alt', '')],
  // Vant's image draws no alt unless given one: a picture beside its own text says nothing more
  ['.van-image__img:not([alt])', (el) => el.setAttribute('alt', '')],
  // an icon given as a picture (a score's star, a row's arrow) decorates what its control names
  ['.van-icon__image:not([alt])', (el) => el.setAttribute('alt', '')],
  // a tick, a dot or a switch drawn without words is named by the row it stands in
  [
    '.van-checkbox:not([aria-label]):not(:has(.van-checkbox__label)), .van-radio:not([aria-label]):not(:has(.van-radio__label)), .van-switch:not([aria-label])',
    (el) => {
      const text = rowText(el);
      if (text) el.setAttribute('aria-label', text);
    },
  ],
];

/** The words of the nearest row around `el` that has any besides `el`'s own. */
function rowText(el: Element): string {
  let row = el.parentElement;
  for (let i = 0; row && i < 4; i++, row = row.parentElement) {
    const text = [...row.childNodes]
      .filter((n) => n !== el && !(n instanceof Element && n.contains(el)))
      .map((n) => n.textContent ?? '')
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
    if (text) return text.slice(0, 40);
  }
  return '';
}

export function mendVantAria(root: ParentNode) {
  for (const [selector, mend] of mends) {
    if (root instanceof Element && root.matches(selector)) mend(root);
    root.querySelectorAll(selector).forEach(mend);
  }
}

/** Keeps mending what is drawn from now on; returns the way to stop. */
export function watchVantAria(root: HTMLElement = document.body): () => void {
  mendVantAria(root);
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    // one pass per batch of changes, after Vue has drawn the panels a tab points at
    requestAnimationFrame(() => {
      queued = false;
      mendVantAria(root);
    });
  });
  // a score drawn anew changes only its items' state: the name follows it
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-checked'] });
  return () => observer.disconnect();
}
