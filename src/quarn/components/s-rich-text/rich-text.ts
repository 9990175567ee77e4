/**
 * The one way rich text reaches the screen. The sanitiser is fetched the first time rich text is
 * shown, so it never weighs on a page's first paint; after that it answers at once.
 */
type Sanitize = (html: string | null | undefined) => string;

let sanitizer: Sanitize | null = null;
let loading: Promise<Sanitize> | null = null;

export function loadedSanitizer(): Sanitize | null {
  return sanitizer;
}

export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('../../helper/html').then((m) => (sanitizer = m.sanitizeHtml));
  return loading;
}
