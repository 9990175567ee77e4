/** The filled share of the bar, per cent: the sold share, never under 10 so a start still shows. */
export function progressWidth(percent: number): number {
  const p = Number(percent);
  if (!Number.isFinite(p)) return 10;
  return Math.min(100, Math.max(10, p));
}
