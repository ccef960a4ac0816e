// The colleges of a driving school's form: picked one by one in the college picker's sheet and shown
// as chips. Picking the "请选择" row adds nothing; a college picked twice is listed twice.
import { computed, ref } from 'vue';

import type { useCollegePicker } from '@/common/collegePicker';

import { CHOOSE } from './record';

export function useChosenColleges(picker: ReturnType<typeof useCollegePicker>) {
  const array2 = picker.array;
  const index2 = picker.index;
  /** The chosen colleges, one chip each. */
  const xxList = ref<string[]>([]);
  /** `xxList` joined by ","; "请选择" while it is empty. */
  const xueXiao = ref(CHOOSE);
  /** The picker's sheet is open. */
  const choosing = ref(false);
  const pickerValue = ref<number[]>([0]);
  const columns = computed(() => array2.value.map((r, value) => ({ text: r.schoolname, value })));

  function openPicker(): void {
    pickerValue.value = [Math.min(index2.value, array2.value.length - 1)];
    choosing.value = true;
  }

  function picked({ selectedValues }: { selectedValues: (string | number)[] }): void {
    choosing.value = false;
    const i = Number(selectedValues[0]);
    if (!Number.isInteger(i) || i < 0 || i >= array2.value.length) return;
    if (!picker.choose(i)) return;
    xxList.value.push(array2.value[i].schoolname);
    xueXiao.value = xxList.value.join(',');
  }

  function removeCollege(i: number): void {
    xxList.value.splice(i, 1);
    xueXiao.value = xxList.value.length ? xxList.value.join(',') : CHOOSE;
  }

  return { xxList, xueXiao, choosing, pickerValue, columns, openPicker, picked, removeCollege };
}
