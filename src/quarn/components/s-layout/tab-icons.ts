/*
 * The tab bar's pictures: 24 px line drawings, grey, or red on the open tab. The files under
 * /static/tabbar are drawn from the same bodies (build/pictures); the tab bar itself carries them
 * inline, so the first screen asks for no picture of its own.
 */

/** Each tab picture's drawing, by its name in the page registry. */
export const TAB_ICONS: Record<string, string> = {
  home: '<path d="M3.5 10.6L12 3.8l8.5 6.8"/><path d="M5.6 9v10.4a1 1 0 0 0 1 1h10.8a1 1 0 0 0 1-1V9"/><path d="M10 20.4V15h4v5.4"/>',
  library:
    '<rect x="3.3" y="4" width="4" height="16" rx="1"/><rect x="9.6" y="6.5" width="4" height="13.5" rx="1"/>' +
    '<rect x="17.1" y="6.5" width="3.8" height="13.5" rx="1" transform="rotate(-12 17.1 20)"/>' +
    '<path d="M3.3 8h4M3.3 16h4M9.6 10.5h4"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.8-4 3.8-6.5 7.5-6.5s6.7 2.5 7.5 6.5"/>',
  evaluation:
    '<polygon points="9.6 3 11.42 7.69 16.45 7.98 12.55 11.16 13.83 16.02 9.6 13.3 5.37 16.02 6.65 11.16 2.75 7.98 7.78 7.69"/>' +
    '<path d="M14 21.3l.6-2.7 5.3-5.3a1.45 1.45 0 0 1 2.05 2.05l-5.3 5.3z"/>',
};

export const TAB_ICON_GREY = '#999999';
export const TAB_ICON_RED = '#ff3000';

/** The whole SVG document of a tab picture in one colour. */
export const tabIconSvg = (body: string, colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const urls = new Map<string, string>();

/**
 * The tab picture as a `data:` address, or its file under /static/tabbar for a name without a
 * drawing here.
 */
export function tabIconUrl(name: string, active: boolean): string {
  const key = `${name}${active ? '-active' : ''}`;
  let url = urls.get(key);
  if (!url) {
    const body = TAB_ICONS[name];
    url = body
      ? `data:image/svg+xml,${encodeURIComponent(tabIconSvg(body, active ? TAB_ICON_RED : TAB_ICON_GREY))}`
      : `/static/tabbar/${key}.svg`;
    urls.set(key, url);
  }
  return url;
}
