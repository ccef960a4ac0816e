// Drag to reorder the rows of a table (sortablejs on its body): answers the ids in their new order.
import Sortable from 'sortablejs';
import { computed, onBeforeUnmount, type Ref, ref, watch } from 'vue';

import type { Result } from '../api/client';
import { outcome } from './notice';

export function useSortableRows(host: Ref<HTMLElement | null>, ids: () => number[], moved: (ids: number[]) => void) {
  let sortable: Sortable | null = null;
  watch(
    host,
    (el) => {
      sortable?.destroy();
      const body = el?.querySelector<HTMLElement>('.el-table__body tbody');
      if (!body) return;
      sortable = Sortable.create(body, {
        handle: '.drag-handle',
        animation: 150,
        onEnd: (e) => {
          if (e.oldIndex === undefined || e.newIndex === undefined || e.oldIndex === e.newIndex) return;
          const list = [...ids()];
          const [id] = list.splice(e.oldIndex, 1);
          list.splice(e.newIndex, 0, id!);
          // The table redraws from the saved order; the dragged row goes back first.
          const item = e.item;
          const parent = e.from;
          parent.removeChild(item);
          parent.insertBefore(item, parent.children[e.oldIndex] ?? null);
          moved(list);
        },
      });
    },
    { flush: 'post' },
  );
  onBeforeUnmount(() => sortable?.destroy());
}

/** Moves one id a place up (-1) or down (+1): the keyboard's way to reorder. */
export function shifted(ids: number[], id: number, by: -1 | 1): number[] {
  const list = [...ids];
  const i = list.indexOf(id);
  const j = i + by;
  if (i < 0 || j < 0 || j >= list.length) return list;
  [list[i], list[j]] = [list[j]!, list[i]!];
  return list;
}

/**
 * A reorderable table of records: dragging a row or `move(id, ±1)` saves the new order, and the
 * table shows the order saved (or, when the save is refused, the list loaded again). Bind `table`
 * as the `ref` of the el-table.
 */
export function useReorder<T extends { id: number }>(
  rows: Ref<T[]>,
  save: (ids: number[]) => Promise<Result<T[]>>,
  reload: () => Promise<void>,
) {
  const table = ref<{ $el: HTMLElement } | null>(null);
  const ids = () => rows.value.map((r) => r.id);
  async function reorder(order: number[]): Promise<void> {
    const r = await save(order);
    if (outcome(r, '顺序已保存')) rows.value = r.data;
    else await reload();
  }
  useSortableRows(
    computed(() => table.value?.$el ?? null),
    ids,
    (order) => void reorder(order),
  );
  return { table, move: (id: number, by: -1 | 1) => reorder(shifted(ids(), id, by)) };
}
