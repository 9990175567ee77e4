/**
 * Product ids as a product block's template lists them: numbers or texts, anything else
 * dropped. Free of the framework, so the HTML's boot script asks for the same ids the block does.
 */
export function readSpuIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((id) => (typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : '').trim())
    .filter((id) => id !== '');
}
