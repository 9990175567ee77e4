import type { Directive } from 'vue';

/** How a tappable box presents itself: its name, and a link when it leads to another page. */
export interface ControlOptions {
  label?: string;
  role?: 'button' | 'link';
  disabled?: boolean;
}

/** `false`: the box is not tappable now (a strip without a link), and no control either. */
export type ControlValue = string | ControlOptions | false | null | undefined;

function present(el: HTMLElement, value: ControlValue) {
  if (value === false) {
    for (const a of ['role', 'tabindex', 'aria-disabled', 'aria-label']) el.removeAttribute(a);
    el.classList.remove('q-control');
    return;
  }
  el.classList.add('q-control');
  // an empty alt says "only decoration", which a control is not: its label names it instead
  if (el instanceof HTMLImageElement && el.getAttribute('alt') === '') el.removeAttribute('alt');
  const o: ControlOptions = typeof value === 'string' ? { label: value } : (value ?? {});
  el.setAttribute('role', o.role ?? 'button');
  el.tabIndex = o.disabled ? -1 : 0;
  if (o.disabled) el.setAttribute('aria-disabled', 'true');
  else el.removeAttribute('aria-disabled');
  // without a label of its own the box is named by its text, as a button would be
  if (o.label) el.setAttribute('aria-label', o.label);
  else el.removeAttribute('aria-label');
}

/** Enter and Space press the box as they press a button; keys typed inside an inner field are theirs. */
function onKeydown(e: KeyboardEvent) {
  const el = e.currentTarget as HTMLElement;
  if (e.target !== el || e.repeat || !el.hasAttribute('role') || el.getAttribute('aria-disabled') === 'true') return;
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  el.click();
}

/**
 * `v-control`: a clickable box that is not a `<button>` (a card, a slide, a grid entry) becomes a
 * control a keyboard can reach and press and a screen reader names: `v-control="'name'"` or
 * `v-control="{ label, role: 'link' }"`.
 */
export const vControl: Directive<HTMLElement, ControlValue> = {
  mounted(el, { value }) {
    present(el, value);
    el.addEventListener('keydown', onKeydown);
  },
  updated(el, { value }) {
    present(el, value);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown);
  },
};
