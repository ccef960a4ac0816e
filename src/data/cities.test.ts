/*
 * Guards the hand-kept rules of the city table: its size, unique codes, letter groups and plain
 * lower-case pinyin.
 */
import { describe, expect, it } from 'vitest';

import { AZ, cities } from './cities';

const all = AZ.flatMap((l) => cities[l] ?? []);

describe('city list', () => {
  it('holds every prefecture-level city and municipality once, under the letter of its pinyin', () => {
    expect(all).toHaveLength(337);
    expect(new Set(all.map((c) => c.code)).size).toBe(337);
    // Equality rules out both a letter without a group and a group outside AZ.
    expect(Object.keys(cities).sort()).toEqual([...AZ]);
    expect([...AZ]).toEqual([...AZ].sort());
    for (const l of AZ) for (const c of cities[l]!) expect(c.pinyin[0]!.toUpperCase()).toBe(l);
    for (const c of all) expect(c.pinyin).toMatch(/^[a-z]+$/);
  });

  // Readings that a character-by-character conversion easily gets wrong, such as 重庆 as chongqing;
  // ü is written v, since only a to z is allowed.
  it.each([
    ['喀什地区', 'kashi'],
    ['昌都市', 'changdu'],
    ['重庆市', 'chongqing'],
    ['长沙市', 'changsha'],
    ['厦门市', 'xiamen'],
    ['六安市', 'luan'],
    ['吕梁市', 'lvliang'],
    ['延边朝鲜族自治州', 'yanbian'],
  ])('%s reads %s', (name, pinyin) => {
    expect(all.find((c) => c.name === name)?.pinyin).toBe(pinyin);
  });
});
