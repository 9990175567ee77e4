// Apart from the other device services: every page sets its title, the rest load on first use.
export function setNavigationBarTitle(title: string) {
  if (typeof document !== 'undefined') document.title = title || 'Quillora';
}
