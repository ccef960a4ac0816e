/*
 * Checks that values survive a round trip through the tagged text in localStorage, and what is
 * read when there is no tag, no entry or no working store. Separate store objects on the same
 * localStorage show what was really written, since each keeps its own memory fallback.
 */
import { describe, expect, it } from 'vitest';

import { createStorage } from './storage';

describe('web storage', () => {
  // The text '222' is written as "s:222" and the number as "n:222", so the two stay apart;
  // `toStrictEqual` would catch a changed type.
  it.each([
    ['text', '北京市'],
    ['empty text', ''],
    ['text that looks like a number', '222'],
    ['number', 222],
    ['decimal number', 116.413387],
    ['true', true],
    ['false', false],
  ])('keeps the kind of a %s', (_, value) => {
    localStorage.clear();
    createStorage(localStorage).set('k', value);
    // a fresh store on the same localStorage, as after a restart
    expect(createStorage(localStorage).get('k')).toStrictEqual(value);
  });

  it('reads a key never written, or removed, as the empty text', () => {
    localStorage.clear();
    const s = createStorage(localStorage);
    expect(s.get('userid')).toBe('');
    s.set('userid', 17);
    s.remove('userid');
    expect(s.get('userid')).toBe('');
  });

  // The first two characters are not a known tag, so the whole raw text is returned, uncut.
  it('reads a value written without a kind tag as text', () => {
    localStorage.clear();
    localStorage.setItem('city', '上海市');
    expect(createStorage(localStorage).get('city')).toBe('上海市');
  });

  it('has written the value when setAsync resolves', async () => {
    localStorage.clear();
    await createStorage(localStorage).setAsync('logoType', 1);
    expect(createStorage(localStorage).get('logoType')).toBe(1);
  });

  it('keeps values for the visit when the browser refuses writes', () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    // Its `getItem` gives null throughout, so the `true` read below can only come from the memory
    // fallback.
    const s = createStorage(refusing);
    s.set('ju', true);
    expect(s.get('ju')).toBe(true);
  });
});
