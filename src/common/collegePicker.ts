// The college picker of the forms: a placeholder row first, then the colleges of a city (`quok`).
// It remembers the last college really chosen, so that going back to the placeholder row never
// passes the placeholder's text on as a college name.
import { computed, ref } from 'vue';

import { asList, asRecord, asText } from '@/common/read';
import { api, ok, showToast } from '@/core/request';

export interface CollegeRow {
  schoolname: string;
}

export function useCollegePicker(placeholder = '请选择学校') {
  const array = ref<CollegeRow[]>([{ schoolname: placeholder }]);
  const index = ref(0);
  /** The last row other than the placeholder that was chosen; '' before any. */
  const lastCollege = ref('');

  const rows = computed(() => array.value.map((r) => r.schoolname));
  /** The college a choice passes on: the chosen row, or the last college when the placeholder is chosen. */
  const college = computed(() => (index.value > 0 ? (array.value[index.value]?.schoolname ?? '') : lastCollege.value));

  /**
   * Loads the colleges of `city`. By default the rows are appended after the placeholder and a
   * refusal shows nothing; `replace` puts the placeholder and the new colleges in place of the
   * rows, `showRefusal` shows the backend's `msg`.
   */
  async function load(city: string, opts: { replace?: boolean; showRefusal?: boolean } = {}): Promise<void> {
    const r = await api('quok', { city });
    if (!r) return;
    if (!ok(r)) {
      if (opts.showRefusal) showToast(r.msg);
      return;
    }
    const found = asList(r.data).map((c) => ({ schoolname: asText(asRecord<CollegeRow>(c).schoolname) }));
    array.value = opts.replace ? [{ schoolname: placeholder }, ...found] : [...array.value, ...found];
    // A shorter list: the picker goes back to the placeholder instead of pointing past its end.
    if (index.value >= array.value.length) index.value = 0;
  }

  /** Chooses row `i`; true when it is a college rather than the placeholder. */
  function choose(i: number): boolean {
    index.value = i;
    if (i === 0) return false;
    lastCollege.value = array.value[i]?.schoolname ?? '';
    return true;
  }

  return { array, index, rows, college, lastCollege, load, choose };
}
