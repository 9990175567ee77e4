import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/**
 * Rich text from the service or from members is never trusted: everything that goes into
 * `v-html` goes through `sanitizeHtml` first. Import this module only where rich text is shown,
 * so the sanitiser stays out of the first paint.
 */

const CONFIG: Config = {
  // formatting markup only: no SVG or MathML, where scripts hide best
  USE_PROFILES: { html: true },
  // styles would restyle the whole app; forms and frames would ask the member for things
  FORBID_TAGS: [
    'style',
    'link',
    'meta',
    'base',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
  ],
  ALLOW_DATA_ATTR: false,
};

let purifier: DOMPurify | null = null;

function getPurifier(): DOMPurify | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  // an instance of our own, so the link hook below never changes anybody else's sanitising
  const instance = createDOMPurify(window);
  if (!instance.isSupported) return null;
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
      // a link leaves the app in a window of its own that gets no handle back on this one
      (node as Element).setAttribute('target', '_blank');
      (node as Element).setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = instance;
  return purifier;
}

/**
 * Markup safe to hand to `v-html`: no scripts, event handlers, `javascript:` addresses, frames,
 * forms or styles; pictures and formatting stay, and links open in a window of their own.
 * Without a DOM to sanitise with (outside a browser) nothing is kept.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = getPurifier();
  return p ? (p.sanitize(html, CONFIG) as string) : '';
}
