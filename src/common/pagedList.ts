// A list a screen shows from one endpoint. `first()` asks for the first page and puts its rows in
// place of the shown ones; `next()` (on reaching the bottom) asks for the following page and adds
// its rows below. A list asked for again (another category, a new search, a new show) counts only
// the answers to requests made since: an older answer that arrives late is dropped, so the rows
// always belong to the category or search shown. A refusal shows its notice and keeps the rows.
import { ref, shallowRef, type Ref } from 'vue';

import { unlessSame } from '@/common/sameAnswer';
import { asList } from '@/common/read';
import { ok, showToast } from '@/core/request';

type ListAnswer = { code?: unknown; msg: string; data?: unknown } | null;

export function usePagedList<Row>(
  request: (page: number) => Promise<ListAnswer>,
  toRow: (raw: unknown) => Row = (raw) => raw as Row,
) {
  // The rows are replaced whole, never changed in place: the list is watched, not each field of
  // each row (a long list would otherwise keep a proxy and its watchers for every row drawn).
  const rows = shallowRef([]) as Ref<Row[]>;
  /** The last page asked for. */
  const page = ref(1);
  /** Counts the first-page requests; an answer from an earlier round is dropped. */
  let round = 0;

  /** Resolves to true when the answer's rows were taken. */
  async function load(n: number, append: boolean): Promise<boolean> {
    const mine = append ? round : ++round;
    const r = await request(n);
    if (!r || mine !== round) return false;
    if (!ok(r)) {
      showToast(r.msg);
      return false;
    }
    const got = asList(r.data).map(toRow);
    // A first page equal to the one shown is not drawn again.
    rows.value = append ? [...rows.value, ...got] : unlessSame(rows.value, got);
    return true;
  }

  return {
    rows,
    page,
    first(): Promise<boolean> {
      page.value = 1;
      return load(1, false);
    },
    next(): Promise<boolean> {
      page.value += 1;
      return load(page.value, true);
    },
  };
}
