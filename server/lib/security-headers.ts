import { createHash } from 'node:crypto';

/**
 * The hashes of the inline scripts of a page (`<script>` without `src`), so the policy allows
 * exactly these and no injected one. Read from the built page, so a new build needs no edit here.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

export interface PagePolicyOptions {
  /** Hashes of the inline scripts the page may run (see inlineScriptHashes). */
  scriptHashes?: string[];
  /** Who may frame the page: nobody for the app, the app itself for its documents. */
  frameAncestors?: "'none'" | "'self'";
}

/**
 * The policy of the app's pages. The tokens live in localStorage, so this is what keeps an
 * injected script from running. What the app needs beyond 'self': inline styles (Vant and Vue
 * set style attributes), pictures as data: and blob: URLs (QR codes, posters, upload previews),
 * and the web-view page, which frames any http(s) address in a sandbox.
 */
export function pagePolicy(options: PagePolicyOptions = {}): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...(options.scriptHashes ?? [])].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${options.frameAncestors ?? "'none'"}`,
  ].join('; ');
}

/** Service answers are data, never documents: nothing in them may load or run. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

export const REFERRER_POLICY = 'same-origin';
