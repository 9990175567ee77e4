/** A category as a flat list gives it: `parentId` names its parent, 0 or empty for a root. */
export interface FlatCategory {
  id: number | string;
  parentId?: number | string | null;
  sort?: number | string | null;
  name?: string;
  [field: string]: unknown;
}

/** A category with its sub-categories. */
export type CategoryNode<T extends FlatCategory = FlatCategory> = T & { children: CategoryNode<T>[] };

const isRootId = (v: unknown) => v === undefined || v === null || v === '' || String(v) === '0';

const bySort = (a: FlatCategory, b: FlatCategory) => (Number(a.sort) || 0) - (Number(b.sort) || 0);

/**
 * Turns a flat category list into its roots, each holding its sub-categories in `children`,
 * at any depth. A category whose parent is not in the list stands as a root, so nothing the
 * service sent is lost; roots and children are ordered by `sort`, then as the list gave them.
 * Ids are compared as texts (the service may send either form). The records are copied; the
 * list is left as it was. A parent chain that loops back on itself is cut where it closes.
 */
export function buildCategoryTree<T extends FlatCategory>(list: readonly T[] | null | undefined): CategoryNode<T>[] {
  if (!Array.isArray(list)) return [];
  const nodes = new Map<string, CategoryNode<T>>();
  const order: CategoryNode<T>[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const key = String(item.id);
    // a repeated id keeps its first record
    if (nodes.has(key)) continue;
    const node = { ...item, children: [] } as CategoryNode<T>;
    nodes.set(key, node);
    order.push(node);
  }

  /** categories made roots to break a loop of parents */
  const cut = new Set<CategoryNode<T>>();
  const parentOf = (node: CategoryNode<T>) =>
    cut.has(node) || isRootId(node.parentId) ? undefined : nodes.get(String(node.parentId));

  const roots: CategoryNode<T>[] = [];
  for (const node of order) {
    const parent = parentOf(node);
    if (parent && loopsBack(node, parentOf)) cut.add(node);
    if (!parent || cut.has(node)) roots.push(node);
    else parent.children.push(node);
  }

  const sortDeep = (level: CategoryNode<T>[]) => {
    level.sort(bySort);
    for (const n of level) sortDeep(n.children);
  };
  sortDeep(roots);
  return roots;
}

/** True when walking up the parents from `node` comes back to it. */
function loopsBack<N>(node: N, parentOf: (n: N) => N | undefined): boolean {
  const seen = new Set<N>([node]);
  for (let p = parentOf(node); p; p = parentOf(p)) {
    if (p === node) return true;
    if (seen.has(p)) return false;
    seen.add(p);
  }
  return false;
}
