/**
 * Focus for Vant's pop-ups (dialogs, action sheets, the SKU selector, the share panel, pickers):
 * an opened one takes focus and keeps it while it is on top (Tab and Shift+Tab go round inside),
 * Escape closes it the way a tap on its overlay does, and focus goes back to where it was when the
 * pop-up closes. Vant draws its pop-ups without any of this; one watcher gives it to all of them.
 */

/** Pop-ups that only tell something and never hold focus. */
const PASSIVE = '.van-toast, .van-notify, .van-popover';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function shown(el: Element): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** The pop-ups open now, the one on top last (Vant raises each new one above the others). */
export function openPopups(root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.van-popup')]
    .filter((el) => !el.matches(PASSIVE) && !el.closest('[inert]') && shown(el))
    .sort((a, b) => (Number(getComputedStyle(a).zIndex) || 0) - (Number(getComputedStyle(b).zIndex) || 0));
}

export function focusablesIn(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (c) => shown(c) && !c.closest('[inert], [aria-hidden="true"]'),
  );
}

/** A dialog is named by its own heading when it has one. */
let named = 0;
function nameDialog(popup: HTMLElement) {
  if (popup.hasAttribute('aria-label') || popup.hasAttribute('aria-labelledby')) return;
  const heading = popup.querySelector<HTMLElement>(
    'h1, h2, h3, .van-dialog__header, .van-action-sheet__header, .van-share-sheet__title, .van-picker__title, [class$="__title"]',
  );
  if (heading?.textContent?.trim()) {
    heading.id ||= `q-popup-title-${++named}`;
    popup.setAttribute('aria-labelledby', heading.id);
  }
}

function close(popup: HTMLElement) {
  // its own close or cancel button first; else a tap on the overlay, which closes what may be closed so
  const button = popup.querySelector<HTMLElement>(
    ':scope > .van-popup__close-icon, .van-dialog__cancel, .van-action-sheet__cancel, .van-share-sheet__cancel',
  );
  if (button) return button.click();
  const overlay = popup.previousElementSibling;
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click();
}

export function watchPopupFocus(doc: Document = document): () => void {
  /** where focus was when each open pop-up opened */
  const returnTo = new Map<HTMLElement, HTMLElement | null>();

  function sync() {
    const open = openPopups(doc);
    for (const [popup, back] of returnTo) {
      if (open.includes(popup)) continue;
      returnTo.delete(popup);
      const active = doc.activeElement;
      if (back?.isConnected && (!active || active === doc.body || popup.contains(active))) back.focus();
    }
    for (const popup of open) {
      if (returnTo.has(popup)) continue;
      const active = doc.activeElement as HTMLElement | null;
      returnTo.set(popup, active && active !== doc.body && !popup.contains(active) ? active : null);
      nameDialog(popup);
      // the pop-up itself takes focus, not its first field: a phone would open its keyboard
      if (!popup.contains(active)) popup.focus({ preventScroll: true });
    }
  }

  let queued = false;
  const schedule = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      sync();
    });
  };
  const observer = new MutationObserver(schedule);
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });

  function onKeydown(e: KeyboardEvent) {
    const popup = openPopups(doc).at(-1);
    if (!popup) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      close(popup);
      return;
    }
    if (e.key !== 'Tab') return;
    const stops = focusablesIn(popup);
    if (!stops.length) {
      e.preventDefault();
      popup.focus();
      return;
    }
    const at = stops.indexOf(doc.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === stops.length - 1 ? 0 : at + 1;
    e.preventDefault();
    stops[next].focus();
  }

  /** focus that lands behind the pop-up on top (a tap, a script) is brought back into it */
  function onFocusin(e: FocusEvent) {
    const popup = openPopups(doc).at(-1);
    const target = e.target as Node | null;
    if (!popup || !target || popup.contains(target)) return;
    // a pop-up opened from this one (a picker over a form) is its own top
    if ((target as Element).closest?.('.van-popup')) return;
    popup.focus({ preventScroll: true });
  }

  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('focusin', onFocusin);
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown, true);
    doc.removeEventListener('focusin', onFocusin);
  };
}
