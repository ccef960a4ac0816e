// A list screen's filters and page live in the address (`/admin/orders?state=2&page=3`): the
// screen reads them from the query, "查询" and the pager write them there, and every change of the
// query (Back included) loads the list again.
import { reactive, type Ref, ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';

import type { Result } from '../api/client';
import type { Paged } from '../api/contract';

export function useListQuery<F extends Record<string, string>>(
  defaults: F,
  load: (query: F & { page: string }) => Promise<void>,
) {
  const route = useRoute();
  const router = useRouter();
  const screen = route.name;
  const filters = reactive({ ...defaults }) as F;
  const page = ref(1);

  const current = () => ({ ...filters, page: String(page.value) }) as F & { page: string };

  watch(
    () => route.query,
    (q) => {
      // The query of another screen, on the way out of this one.
      if (route.name !== screen) return;
      for (const k of Object.keys(defaults) as (keyof F)[]) {
        const v = q[k as string];
        (filters as Record<string, string>)[k as string] = typeof v === 'string' ? v : defaults[k];
      }
      const p = Number(q.page);
      page.value = Number.isInteger(p) && p > 0 ? p : 1;
      void load(current());
    },
    { immediate: true },
  );

  const written = (extra: Record<string, string> = {}) =>
    Object.fromEntries(
      Object.entries({ ...filters, ...extra }).filter(
        ([k, v]) => v !== '' && v !== (defaults as Record<string, string>)[k],
      ),
    );

  return {
    filters,
    page,
    /** Applies the filters (back to the first page). */
    search: () => router.push({ query: written() }),
    goPage: (p: number) => router.push({ query: written(p > 1 ? { page: String(p) } : {}) }),
    /** Loads the list again as it stands (after an action). */
    reload: () => load(current()),
  };
}

/** A list screen's page of rows, its loading state and its query, fetched again on every change. */
export function usePagedList<T, F extends Record<string, string>>(
  defaults: F,
  fetch: (query: F & { page: string }) => Promise<Result<Paged<T>>>,
  size = 20,
) {
  const list = ref<Paged<T>>({ rows: [], total: 0, page: 1, size }) as Ref<Paged<T>>;
  const loading = ref(false);
  const query = useListQuery(defaults, async (q) => {
    loading.value = true;
    const r = await fetch(q);
    loading.value = false;
    if (r.ok) list.value = r.data;
  });
  return { list, loading, ...query };
}
