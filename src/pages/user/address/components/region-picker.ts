import type { AreaNode } from '@/api/system';

/** What the region picker hands over when the member confirms. */
export interface RegionSelection {
  province_name: string;
  city_name: string;
  district_name: string;
  /** the district's id; the deepest chosen node's where a branch has no districts */
  district_id: number;
}

/** One option of the cascading picker columns. */
export interface RegionOption {
  text: string;
  value: number;
  children?: RegionOption[];
}

/**
 * The tree as cascading picker columns. Empty `children` are left out: the picker would show
 * an empty column for them.
 */
export function regionColumns(tree: readonly AreaNode[]): RegionOption[] {
  return tree.map((node) => {
    const option: RegionOption = { text: node.name, value: node.id };
    if (node.children?.length) option.children = regionColumns(node.children);
    return option;
  });
}

/** The ids from the province down to `areaId`, so the picker opens on the address's region. */
export function regionPath(tree: readonly AreaNode[], areaId: unknown): number[] {
  const target = Number(areaId);
  if (!target) return [];
  for (const node of tree) {
    if (node.id === target) return [node.id];
    const below = node.children ? regionPath(node.children, target) : [];
    if (below.length) return [node.id, ...below];
  }
  return [];
}

/** The picker's chosen options (province, city, district) as the selection record. */
export function regionSelection(options: readonly (RegionOption | undefined)[]): RegionSelection | null {
  const [province, city, district] = options;
  const deepest = district ?? city ?? province;
  if (!deepest) return null;
  return {
    province_name: province?.text ?? '',
    city_name: city?.text ?? '',
    district_name: district?.text ?? '',
    district_id: deepest.value,
  };
}
