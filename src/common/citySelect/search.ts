// The city search: the first city, in letter order, whose name or pinyin begins with the text.
import type { City } from '@/data/cities';

export function findCity(
  groups: Readonly<Record<string, readonly City[]>>,
  letters: readonly string[],
  text: string,
): City | null {
  if (!text) return null;
  for (const letter of letters) {
    for (const city of groups[letter] ?? []) {
      if (city.name.startsWith(text) || city.pinyin.startsWith(text)) return city;
    }
  }
  return null;
}
