/** SKU properties as the service sends them, or a text already made from them. */
export type SkuTextInput = string | ReadonlyArray<{ valueName?: string | null } | string> | null | undefined;

/** The chosen property values of a line as one text: their names joined by one space. */
export function skuText(input: SkuTextInput): string {
  if (!input) return '';
  if (typeof input === 'string') return input;
  return input
    .map((p) => (typeof p === 'string' ? p : (p?.valueName ?? '')))
    .filter(Boolean)
    .join(' ');
}
