import { getAreaTree, type AreaNode } from '@/api/system';
import { getStorage, setStorage } from '@/quarn';

/** Device storage key of the region tree, shared by the list, the editor and the region picker. */
export const AREA_KEY = 'areaData';

function readStored(): unknown {
  try {
    return getStorage(AREA_KEY);
  } catch (e) {
    // a storage that refuses to be read counts as nothing stored
    console.warn('region tree unreadable', e);
    return null;
  }
}

/** The stored region tree; an empty list while none is stored. */
export function readAreaTree(): AreaNode[] {
  const tree = readStored();
  return Array.isArray(tree) ? (tree as AreaNode[]) : [];
}

/**
 * Fetches the region tree once and keeps it on the device; a stored tree is never fetched again.
 * The list page counts only a missing value or an empty text as nothing stored; with `strict`
 * (the editor) an empty list or an empty record counts too. Answers the fetch, or null when none
 * was needed; callers do not wait for it.
 */
export function keepAreaTree(strict: boolean): Promise<void> | null {
  const stored = readStored();
  const missing =
    stored === null ||
    stored === '' ||
    (strict && typeof stored === 'object' && Object.keys(stored as object).length === 0);
  if (!missing) return null;
  return getAreaTree().then((res) => {
    if (res.code === 0) setStorage(AREA_KEY, res.data);
  });
}

/** The fields of an address imported from elsewhere (the editor's `data` query). */
export interface ImportedAddress {
  consignee?: string;
  mobile?: string;
  province_name?: string;
  city_name?: string;
  district_name?: string;
  address?: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * The region of an imported address, found by names: the province, then its city, then the
 * city's district, each the first node of that name. `areaId` is the deepest node found;
 * without a province there is no node, and the member has to choose the region.
 */
export function importedRegion(
  tree: readonly AreaNode[],
  imported: ImportedAddress,
): { areaId: number; areaName: string } | null {
  const province = tree.find((p) => p.name === text(imported.province_name));
  if (!province) return null;
  const city = province.children?.find((c) => c.name === text(imported.city_name));
  const district = city?.children?.find((d) => d.name === text(imported.district_name));
  const areaName = [imported.province_name, imported.city_name, imported.district_name]
    .map(text)
    .filter(Boolean)
    .join(' ');
  return { areaId: (district ?? city ?? province).id, areaName };
}

export { text as importedText };
