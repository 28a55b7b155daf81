/*
 * Checks how a flat catalogue becomes the two panes of the screen. `arrayToTree` links nodes by
 * `parentValue`, and `seriesOf` then reads the tree it returns, while `categoriesOf` works on the
 * flat list. Fixed cases cover duplicates, orphans and circles; a property test then runs random
 * lists to show that no node is lost or repeated.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { catalogueNode } from './catalogue.fixture';
import { arrayToTree, categoriesOf, isSelected, seriesOf, type TreeNode } from './catalogue';

const node = catalogueNode;

/**
 * The fixture gives each non-root `parentId` 1, even those below `water` (id 2), so a tree built
 * from `parentId` would fail these tests. Node 22 has no products and must drop out of the right
 * pane.
 */
const CATALOGUE = [
  node(1, 'bath'),
  node(2, 'water'),
  node(11, 'toilets', 'bath'),
  node(21, 'valves', 'water'),
  node(22, 'empty-series', 'water'),
  node(83, 'p83', 'toilets', { networkType: 'wifi' }),
  node(507, 'p507', 'valves'),
  node(508, 'p508', 'valves'),
];

/**
 * Turns a tree into nested arrays: a leaf is its bare label, a node with children is a pair of
 * label and list.
 */
const labels = (nodes: TreeNode[] | undefined): unknown =>
  (nodes ?? []).map((n) => (n.children ? [n.label, labels(n.children)] : n.label));

describe('arrayToTree', () => {
  it('puts each node under the node its parentValue names, roots in array order', () => {
    expect(labels(arrayToTree(CATALOGUE))).toEqual([
      ['节点1', [['节点11', ['节点83']]]],
      ['节点2', [['节点21', ['节点507', '节点508']], '节点22']],
    ]);
  });

  it('attaches children to the later of two nodes with the same value', () => {
    const tree = arrayToTree([node(1, 'dup'), node(2, 'dup'), node(3, 'child', 'dup')]);
    expect(labels(tree)).toEqual(['节点1', ['节点2', ['节点3']]]);
  });

  it('makes a node whose parent is missing a root of its own (never shown in a category)', () => {
    const tree = arrayToTree([...CATALOGUE, node(999, 'orphan', 'gone', { parentId: 77 })]);
    expect(tree.map((n) => n.id)).toEqual([1, 2, 999]);
    expect(
      seriesOf(tree, 2)
        .flatMap((s) => s.children ?? [])
        .map((n) => n.id),
    ).not.toContain(999);
  });

  it('keeps parent values that go round in a circle from losing nodes or making a loop', () => {
    // Node 1 goes under 2 first. Node 2 then names 1, whose chain of parents already leads to 2,
    // so 2 stays a root. Node 3 is its own candidate parent and is turned down at the first step.
    const tree = arrayToTree([node(1, 'a', 'b'), node(2, 'b', 'a'), node(3, 'self', 'self')]);
    expect(labels(tree)).toEqual([['节点2', ['节点1']], '节点3']);
    expect(() => JSON.stringify(tree)).not.toThrow();
  });

  it('leaves its input untouched and keeps every node exactly once', () => {
    // Four values over up to 20 nodes make duplicates and circles likely; 'x' is never a value, so
    // it gives missing parents. Ids rise from 1, which lets the sorted ids be compared with the
    // input order.
    const flat = fc
      .array(
        fc.record({
          value: fc.constantFrom('a', 'b', 'c', 'd'),
          parentValue: fc.constantFrom('', 'a', 'b', 'c', 'x'),
        }),
        {
          maxLength: 20,
        },
      )
      .map((items) => items.map((item, i) => node(i + 1, item.value, item.parentValue)));
    fc.assert(
      fc.property(flat, (nodes) => {
        const before = JSON.stringify(nodes);
        const tree = arrayToTree(nodes);
        expect(JSON.stringify(nodes)).toBe(before);
        const ids: number[] = [];
        const walk = (list: TreeNode[], depth: number) => {
          // A value that names its own node would be a loop: those stay roots.
          expect(depth).toBeLessThan(nodes.length + 2);
          for (const n of list) {
            ids.push(n.id);
            walk(n.children ?? [], depth + 1);
          }
        };
        walk(tree, 0);
        expect(ids.sort((a, b) => a - b)).toEqual(nodes.map((n) => n.id));
      }),
    );
  });
});

describe('panes', () => {
  it('lists the categories and the series of the selected one that have products', () => {
    const tree = arrayToTree(CATALOGUE);
    expect(categoriesOf(CATALOGUE).map((n) => n.id)).toEqual([1, 2]);
    expect(seriesOf(tree, 2).map((s) => s.id)).toEqual([21]);
    // Strict on the right pane: the text form of an id selects nothing there.
    expect(seriesOf(tree, '2')).toEqual([]);
    expect(seriesOf(arrayToTree([node(5, 'c'), node(6, 's', 'c')]), 5)).toEqual([]);
  });

  // Both sides are compared as text, so '' and 0 differ although `==` would match them. The
  // undefined id is refused before its text could equal 'undefined'.
  it.each([
    [2, 2, true],
    [2, '2', true],
    ['', 0, false],
    [3, 2, false],
    [undefined, 'undefined', false],
  ])('left pane: %j against %j → %s', (id, selected, expected) => {
    expect(isSelected(id, selected)).toBe(expected);
  });
});
