import type { ProductNode } from '@/cloud/types';

/** A catalogue node for tests: a root unless it names a parent value. */
export const catalogueNode = (
  id: number,
  value: string,
  parentValue = '',
  extra: Partial<ProductNode> = {},
): ProductNode => ({
  id,
  parentId: parentValue === '' ? -1 : 1,
  value,
  parentValue,
  label: `节点${id}`,
  image: '',
  ...extra,
});
