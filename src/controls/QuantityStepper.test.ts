/*
 * Exercises the quantity stepper by its buttons and by typing, on a fake clock that makes its
 * delays exact. Two delays matter: a change is reported 300 ms after it happens, and a wrong typed
 * value stays visible for 200 ms before it is corrected. The tests therefore check the shown
 * number and the reports separately, often just before and just after a limit.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { EntryKey } from '@/core/screen/lifecycle';
import type { Entry } from '@/core/screen/stack';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';

import QuantityStepper from './QuantityStepper.vue';

function setup(props: Record<string, unknown> = {}) {
  const fake = createFakePlatform();
  installPlatform(fake.platform);
  // Only the `timers` set of a screen entry is supplied, hence the cast.
  const entry = { timers: new Set<() => void>() } as unknown as Entry;
  const w = mount(QuantityStepper, { props, global: { provide: { [EntryKey as symbol]: entry } } });
  const shown = () => {
    const el = w.find('.qstep__num');
    // The number is an input when typing is allowed and plain text when `disabled` is set, so both
    // forms are read.
    return el.element instanceof HTMLInputElement ? el.element.value : el.text();
  };
  const reports = () => (w.emitted('change') ?? []).map((e) => e[0]);
  const advance = async (ms: number) => {
    fake.clock.advance(ms);
    await flushPromises();
  };
  const tap = async (label: '增加' | '减少') => {
    await w.find(`[aria-label="${label}"]`).trigger('click');
  };
  return { w, shown, reports, advance, tap };
}

describe('QuantityStepper', () => {
  it('reports each step 300 ms later with the number, index, datas and direction', async () => {
    const datas = [{ id: 1 }];
    // `disabled` turns off typing only; the buttons still step.
    const s = setup({ value: 5, index: 3, datas, disabled: true });
    await s.tap('增加');
    expect(s.shown()).toBe('6');
    await s.advance(299);
    expect(s.reports()).toEqual([]);
    await s.advance(1);
    expect(s.reports()).toEqual([[6, 3, datas, '1']]);
    await s.tap('减少');
    await s.tap('减少');
    await s.advance(300);
    // Each tap has its own report, but the number is the one current when the report goes out: two
    // quick taps from 6 report 4 twice, not 5 and then 4.
    expect(s.reports().slice(1)).toEqual([
      [4, 3, datas, '2'],
      [4, 3, datas, '2'],
    ]);
  });

  // The first two cases pass no limits, so they also fix the defaults of 9999 and 0.
  it.each([
    ['plus above maxNum', { value: 9999 }, '增加', '9999'],
    ['minus below minNum', { value: 0 }, '减少', '0'],
    ['minus below a minNum of 1', { value: 1, minNum: 1 }, '减少', '1'],
  ] as const)('%s is refused without a report', async (_c, props, label, shown) => {
    const s = setup(props);
    await s.tap(label);
    await s.advance(1000);
    expect(s.shown()).toBe(shown);
    expect(s.reports()).toEqual([]);
  });

  it('a fractional step is rounded to the decimals', async () => {
    const s = setup({ value: 0.1, step: 0.2, decimal: 2 });
    await s.tap('增加');
    expect(s.shown()).toBe('0.3');
    await s.advance(300);
    // Plain addition gives 0.30000000000000004; the report carries the rounded number too, not
    // just the display.
    expect(s.reports()[0]![0]).toBe(0.3);
  });

  it('follows the value the owner sets', async () => {
    const s = setup({ value: 2 });
    await s.w.setProps({ value: 7 });
    expect(s.shown()).toBe('7');
  });

  it('typing reports on blur without a direction; a wrong value is put right 200 ms after it appears', async () => {
    const s = setup({ value: 3, index: 1, minNum: 1, maxNum: 50 });
    const input = s.w.find('input');
    const type = async (text: string) => {
      (input.element as HTMLInputElement).value = text;
      await input.trigger('blur');
    };
    await type('12');
    await s.advance(300);
    // A typed value is reported as text, and the list ends after `datas`, which is empty when not
    // given.
    expect(s.reports()).toEqual([['12', 1, []]]);

    await type('abc');
    await s.advance(199);
    expect(s.shown()).toBe('abc');
    await s.advance(1);
    // Text that is no number goes back to the last good value, 12.
    expect(s.shown()).toBe('12');

    await type('2.456');
    await s.advance(200);
    // Without a `decimal` prop, 2.456 is rounded to two places. The next two values are pulled to
    // the nearest limit instead: 80 to 50 and 0 to 1.
    expect(s.shown()).toBe('2.46');

    await type('80');
    await s.advance(200);
    expect(s.shown()).toBe('50');

    await type('0');
    await s.advance(200);
    expect(s.shown()).toBe('1');
  });

  it('cannot be typed into when typing is off', () => {
    const s = setup({ value: 4, disabled: true });
    expect(s.w.find('input').exists()).toBe(false);
    expect(s.shown()).toBe('4');
  });
});
