/*
 * Opens a `RowPicker` by its trigger and follows the focus trap its popup takes from the fake
 * platform. `fake.ui.traps` lists the traps now held, so its length tells whether the popup has
 * the focus or has let go.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';

import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';

import RowPicker from './RowPicker.vue';

/**
 * One round can queue work for the next, a promise leading to a render and the reverse, so three
 * rounds are run.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await nextTick();
  }
}

describe('a popup of the kit as a modal dialog', () => {
  it('holds the focus while open, closes on Escape and lets go', async () => {
    const fake = createFakePlatform();
    installPlatform(fake.platform);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const w = mount(RowPicker, { props: { rows: ['请选择', '男', '女'], index: 0 }, attachTo: host });
    await w.find('.row-picker__trigger').trigger('click');
    await settle();
    expect(fake.ui.traps).toHaveLength(1);
    const popup = fake.ui.traps[0]!.el;
    expect(popup.classList.contains('van-popup')).toBe(true);
    // the picker's rows are buttons, not items of a list
    expect([...popup.querySelectorAll('ul')].every((ul) => ul.getAttribute('role') === 'none')).toBe(true);
    // the dimmed overlay is no nameless button
    expect(document.querySelector('.van-overlay')?.getAttribute('role')).toBeNull();

    // The trap's own callback is called instead of sending a key event, since the fake platform
    // only records it.
    fake.ui.traps[0]!.onEscape!();
    await settle();
    expect(fake.ui.traps).toHaveLength(0);
    // The closed popup is hidden, not removed, so the element taken earlier can still be checked.
    expect(popup.style.display).toBe('none');
    w.unmount();
  });
});
