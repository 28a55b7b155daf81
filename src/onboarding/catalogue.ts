import type { ProductNode } from '@/cloud/types';

/** A catalogue node with its children, as the tree holds it. */
export type TreeNode = ProductNode & { children?: TreeNode[] };

/**
 * The flat catalogue as a tree, keyed by `value` / `parentValue`: a node goes under the node
 * whose `value` its `parentValue` names (the later of two nodes with one `value`), else it is a
 * root. The input is left as it was; roots come in array order. A node that would end up below
 * itself (parent values that go round in a circle) stays a root, so no node is lost and the tree
 * has no loop.
 */
export function arrayToTree(nodes: readonly ProductNode[]): TreeNode[] {
  const copies = structuredClone(nodes as ProductNode[]) as TreeNode[];
  const byValue = new Map<unknown, TreeNode>();
  for (const node of copies) byValue.set(node.value, node);
  const parentOf = new Map<TreeNode, TreeNode>();
  const below = (node: TreeNode, candidate: TreeNode) => {
    for (let up: TreeNode | undefined = candidate; up; up = parentOf.get(up)) if (up === node) return true;
    return false;
  };
  const roots: TreeNode[] = [];
  for (const node of copies) {
    const parent = node.parentValue === undefined ? undefined : byValue.get(node.parentValue);
    if (parent && !below(node, parent)) {
      (parent.children ??= []).push(node);
      parentOf.set(node, parent);
    } else {
      roots.push(node);
    }
  }
  return roots;
}

/** The top-level categories (`parentId` −1), in answer order. */
export function categoriesOf(nodes: readonly ProductNode[]): ProductNode[] {
  return nodes.filter((node) => node.parentId === -1);
}

/** The series of the selected root that have products: what the right pane shows. */
export function seriesOf(tree: readonly TreeNode[], selectedId: unknown): TreeNode[] {
  const root = tree.find((node) => node.id === selectedId);
  return (root?.children ?? []).filter((series) => (series.children?.length ?? 0) > 0);
}

/** The left pane marks the entry whose id equals the selection, a number and its text alike. */
export function isSelected(id: unknown, selectedId: unknown): boolean {
  return id !== undefined && id !== null && String(id) === String(selectedId);
}
