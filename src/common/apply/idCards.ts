// The two identity-card pictures of a form: placeholders until uploaded, each slot uploading on a tap.
import { ref } from 'vue';

import { uploadInto } from '@/common/pictureSlot';

import { FM, ZM } from './record';

export function useIdCards() {
  const zm = ref(ZM);
  const fm = ref(FM);

  function tapSlot(slot: 1 | 2): void {
    void uploadInto((fileName) => {
      if (slot === 1) zm.value = fileName;
      else fm.value = fileName;
    });
  }

  return { zm, fm, tapSlot };
}
