// Draws a list's slot for one item in place, without the fragment (and its two marker nodes in
// the page) that a forwarded slot would put around it in every row.
import type { FunctionalComponent, VNode } from 'vue';

export interface ItemProps<T> {
  item: T;
  index: number;
  pictures: boolean;
}

export const ListItemOutlet: FunctionalComponent<
  ItemProps<unknown> & { draw: (props: ItemProps<unknown>) => unknown }
> = (p) => {
  const nodes = p.draw({ item: p.item, index: p.index, pictures: p.pictures }) as VNode | VNode[];
  return Array.isArray(nodes) && nodes.length === 1 ? nodes[0]! : nodes;
};
