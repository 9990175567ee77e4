import { wgs84ToGcj02, type Position } from './geo';

/** Copies text; true when the clipboard took it. */
export async function setClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall through to the selection copy, which works without the permission
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  } catch {
    return false;
  }
}

/** The member's position in "gcj02"; null when it cannot be had (refused, no fix, time-out). */
export function getLocation(timeout = 10000): Promise<Position | null> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) return resolve(null);
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve(wgs84ToGcj02({ latitude: pos.coords.latitude, longitude: pos.coords.longitude })),
      () => resolve(null),
      { enableHighAccuracy: false, timeout, maximumAge: 60000 },
    );
  });
}

/** Opens a position in a map (the web map of AutoNavi, which reads "gcj02"). */
export function openLocation(p: Position & { name?: string; address?: string }) {
  const q = new URLSearchParams({
    position: `${p.longitude},${p.latitude}`,
    name: p.name ?? p.address ?? '',
    coordinate: 'gaode',
    callnative: '1',
  });
  window.open(`https://uri.amap.com/marker?${q}`, '_blank', 'noopener');
}

// what a browser tab shows by itself; anything else is saved under its own name
const VIEWABLE = /^(application\/pdf|text\/plain|image\/(png|jpeg|gif|webp)|audio\/|video\/)/;

/** The name a download was sent under (`filename*=UTF-8''…` or `filename="…"`), or "". */
export function dispositionName(header: string | null): string {
  if (!header) return '';
  const star = /filename\*=UTF-8''([^;]+)/i.exec(header);
  if (star) {
    try {
      return decodeURIComponent(star[1].trim());
    } catch {
      return '';
    }
  }
  const plain = /filename="?([^";]+)"?/i.exec(header);
  return plain ? plain[1].trim() : '';
}

/**
 * Downloads a file and opens it: in a new tab when the browser can show it, else saved under
 * its own name. False when any step fails.
 */
export async function downloadAndOpen(url: string, fileName?: string): Promise<boolean> {
  try {
    const res = await fetch(url);
    if (!res.ok) return false;
    const blob = await res.blob();
    const href = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = href;
    if (VIEWABLE.test(blob.type)) {
      a.target = '_blank';
      a.rel = 'noopener';
    } else {
      a.download = fileName || dispositionName(res.headers.get('content-disposition')) || 'file';
    }
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60000);
    return true;
  } catch {
    return false;
  }
}

export interface ShareTarget {
  title?: string;
  summary?: string;
  href: string;
  imageUrl?: string;
}

/**
 * Shares a web page. In a browser that is the Web Share sheet when there is one, else the link
 * is copied; the answer says which happened.
 */
export async function shareWebPage(t: ShareTarget): Promise<'shared' | 'copied' | 'failed'> {
  try {
    if (navigator.share) {
      await navigator.share({ title: t.title, text: t.summary, url: t.href });
      return 'shared';
    }
  } catch (e) {
    if ((e as DOMException)?.name === 'AbortError') return 'failed';
  }
  return (await setClipboard(t.href)) ? 'copied' : 'failed';
}

export { setNavigationBarTitle } from './title';
