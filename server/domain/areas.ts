import { areaList } from '@vant/area-data';

/**
 * One node of the region tree: a province, a city or a district. Ids are the numeric
 * administrative codes (440305 is 广东省 深圳市 南山区); districts have no `children`.
 */
export interface AreaNode {
  id: number;
  name: string;
  children?: AreaNode[];
}

interface Indexed {
  tree: AreaNode[];
  /** every node by id, with the names from the province down to it */
  paths: Map<number, string[]>;
}

let indexed: Indexed | null = null;

/**
 * Builds the tree once from the code lists: a city belongs to the province that shares its first
 * two digits, a district to the city that shares its first four.
 */
function index(): Indexed {
  if (indexed) return indexed;
  const byCode = new Map<string, AreaNode>();
  const tree: AreaNode[] = [];
  const paths = new Map<number, string[]>();
  for (const [code, name] of Object.entries(areaList.province_list)) {
    const node: AreaNode = { id: Number(code), name, children: [] };
    byCode.set(code.slice(0, 2), node);
    tree.push(node);
    paths.set(node.id, [name]);
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const province = byCode.get(code.slice(0, 2));
    if (!province) continue;
    const node: AreaNode = { id: Number(code), name, children: [] };
    byCode.set(code.slice(0, 4), node);
    province.children!.push(node);
    paths.set(node.id, [province.name, name]);
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const city = byCode.get(code.slice(0, 4));
    if (!city) continue;
    const node: AreaNode = { id: Number(code), name };
    city.children!.push(node);
    paths.set(node.id, [...paths.get(city.id)!, name]);
  }
  indexed = { tree, paths };
  return indexed;
}

/** Provinces, their cities and the cities' districts, in code order. Shared: do not change it. */
export function areaTree(): readonly AreaNode[] {
  return index().tree;
}

/** "广东省 深圳市 南山区" for 440305; "" for an id that is not in the tree. */
export function areaName(areaId: number): string {
  return index().paths.get(Number(areaId))?.join(' ') ?? '';
}

/** Whether an address may name this region: any node of the tree (normally a district). */
export function isKnownArea(areaId: number): boolean {
  return index().paths.has(Number(areaId));
}
