/**
 * Links that open the packaged app: its own scheme (quillora://pages/goods/index?id=3) and the
 * universal-link domain (https://m.shop.example/#/pages/goods/index?id=3). A link names a page
 * of the registry and its query; anything else opens the home page.
 */
import { homePath, resolveRoute, stringifyQuery } from '../../router/routes';

export interface LinkSettings {
  urlScheme: string;
  universalLinkDomain: string;
}

/** The page a link opens: a registered path and its query text, the home page for anything else; null when the link is not the app's. */
export function pageOfLink(url: string, settings: LinkSettings): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):(.*)$/is.exec(text);
  if (!scheme) return null;
  let rest: string;
  if (scheme[1].toLowerCase() === settings.urlScheme.toLowerCase()) {
    rest = scheme[2].replace(/^\/+/, '');
  } else if (scheme[1].toLowerCase() === 'https') {
    const m = /^\/\/([^/?#]+)(.*)$/s.exec(scheme[2]);
    if (!m || m[1].toLowerCase() !== settings.universalLinkDomain.toLowerCase()) return null;
    rest = m[2];
  } else {
    return null;
  }
  // a shared link keeps the page in its hash; a hand-written one may not
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(hash + 1);
  rest = rest.replace(/^\/+/, '');
  const resolved = resolveRoute('/' + rest);
  if (!resolved) return homePath;
  const qs = stringifyQuery(resolved.query);
  return resolved.route.path + (qs ? '?' + qs : '');
}
