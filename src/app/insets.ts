import type { SystemInfo } from '@/quarn/platform/record';

export type Insets = SystemInfo['safeAreaInsets'];

/**
 * Reads the browser's safe-area insets through a probe element. Reading a computed style makes
 * the browser resolve the styles of the whole document, so the HTML's script reads them while the
 * document is still all but empty (`window.__quarnInsets`) and the app takes that reading.
 */
export function readInsets(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): Insets {
  if (!doc?.documentElement) return { top: 0, bottom: 0, left: 0, right: 0 };
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  doc.documentElement.appendChild(probe);
  const cs = getComputedStyle(probe);
  const insets = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

/** The reading the HTML's script took, or one taken now. */
export function startInsets(): Insets {
  const early = typeof window === 'undefined' ? undefined : (window as { __quarnInsets?: Insets }).__quarnInsets;
  return early ?? readInsets();
}
