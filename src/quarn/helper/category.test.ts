/*
 * Pins down how a flat category list becomes a tree. `shape` squeezes a built tree into one line
 * of names, so a single text comparison covers both nesting and order. Other fields do not show in
 * that text, so the first case also looks at a root's own fields.
 */
import { describe, expect, it } from 'vitest';
import { buildCategoryTree, type CategoryNode, type FlatCategory } from './category';

/** "name(child, child(grandchild))" for a quick look at a whole tree */
const shape = (nodes: CategoryNode[]): string =>
  nodes.map((n) => (n.children.length ? `${n.name}(${shape(n.children)})` : n.name)).join(', ');

describe('buildCategoryTree', () => {
  // 硬核 and 恐怖 share sort 2 and so keep their listed order; the parent id '1' of 恐怖 still matches
  // the number 1.
  it('hangs children under their roots, ordered by sort and then as listed', () => {
    const list: FlatCategory[] = [
      { id: 11, parentId: 1, name: '硬核', sort: 2 },
      { id: 2, parentId: 0, name: '桌游', sort: 2 },
      { id: 12, parentId: 1, name: '情感', sort: 1 },
      { id: 1, parentId: 0, name: '剧本杀', sort: 1 },
      { id: 13, parentId: '1', name: '恐怖', sort: 2 },
      { id: 21, parentId: 2, name: '派对' },
    ];
    // A deep copy, since comparing `list` with itself would hide changes to its records.
    const before = structuredClone(list);
    const tree = buildCategoryTree(list);
    expect(shape(tree)).toBe('剧本杀(情感, 硬核, 恐怖), 桌游(派对)');
    expect(tree[0]).toMatchObject({ id: 1, name: '剧本杀', sort: 1 });
    expect(list).toEqual(before);
  });

  it.each([
    [
      'ids as texts and numbers',
      [
        { id: '1', parentId: null, name: 'A' },
        { id: 2, parentId: '1', name: 'B' },
      ],
      'A(B)',
    ],
    [
      'a missing parent, as a root',
      [
        { id: 5, parentId: 99, name: 'orphan' },
        { id: 1, name: 'A' },
      ],
      'orphan, A',
    ],
    [
      'three levels',
      [
        { id: 1, name: 'A' },
        { id: 2, parentId: 1, name: 'B' },
        { id: 3, parentId: 2, name: 'C' },
      ],
      'A(B(C))',
    ],
    [
      'a repeated id, first record kept',
      [
        { id: 1, name: 'A' },
        { id: 1, name: 'A again' },
      ],
      'A',
    ],
    ['its own parent', [{ id: 1, parentId: 1, name: 'A' }], 'A'],
    [
      'a loop of parents, cut once',
      [
        { id: 1, parentId: 2, name: 'A' },
        { id: 2, parentId: 1, name: 'B' },
        { id: 3, parentId: 2, name: 'C' },
      ],
      'A(B(C))',
    ],
  ])('copes with %s', (_, list, expected) => {
    // In the loop case the walk up from A reaches B, then A again, so A becomes a root. The walk
    // from B now ends at A, and B stays its child.
    expect(shape(buildCategoryTree(list as FlatCategory[]))).toBe(expected);
  });

  // `[null, 3]` passes the array check, but both items are skipped as non-objects.
  it.each([null, undefined, [], 'nope', [null, 3]])('answers no roots for %j', (list) => {
    expect(buildCategoryTree(list as never)).toEqual([]);
  });
});
