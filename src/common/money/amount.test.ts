/*
 * Pins down the exact decimal arithmetic for money: sums over lines of price and number,
 * differences and products, each read back as two-decimal or shortest text or as a number.
 */
import { describe, expect, it } from 'vitest';

import { amount, shortest, sumOfLines, times, twoDecimals } from './amount';

describe('amounts', () => {
  // Rounding belongs to the two-decimal text alone: 0.125 × 1 gives '0.13' there, while the
  // shortest form keeps '0.125'. In the unreadable case even 5 adds nothing, because its number is
  // undefined.
  it.each([
    // lines as [price, number]: exact sum, then its two-decimal and its shortest form
    ['a price in thousandths', [[0.125, 2]], '0.25', '0.25'],
    ['an odd count of thousandths rounds half up once', [[0.125, 1]], '0.13', '0.125'],
    [
      '0.1 + 0.2',
      [
        [0.1, 1],
        [0.2, 1],
      ],
      '0.30',
      '0.3',
    ],
    ['19.99 × 3', [[19.99, 3]], '59.97', '59.97'],
    [
      'text prices from the backend',
      [
        ['12.50', 2],
        ['3', '1'],
      ],
      '28.00',
      '28',
    ],
    [
      'large amounts',
      [
        [99999999.99, 10000],
        ['0.01', 1],
      ],
      '999999999900.01',
      '999999999900.01',
    ],
    ['tiny amounts stay out of exponent notation', [[0.0000001, 1]], '0.00', '0.0000001'],
    [
      'unreadable values count as 0',
      [
        ['', 3],
        [null, 2],
        ['abc', 1],
        [{}, 1],
        [5, undefined],
      ],
      '0.00',
      '0',
    ],
    ['no lines', [], '0.00', '0'],
  ] as [string, [unknown, unknown][], string, string][])('%s', (_case, lines, fixed, short) => {
    // sumOfLines takes the names of the two fields, so the pairs are first turned into records.
    const sum = sumOfLines(
      lines.map(([price, number]) => ({ price, number })),
      'price',
      'number',
    );
    expect(twoDecimals(sum)).toBe(fixed);
    expect(shortest(sum)).toBe(short);
  });

  it('subtracts and multiplies exactly, with the sign kept', () => {
    expect(shortest(amount(28).minus(amount(2.5)))).toBe('25.5');
    expect(twoDecimals(amount(0.3).minus(amount('0.1')))).toBe('0.20');
    // 1 − 2.505 is −1.505, and the half rounds away from zero to −1.51.
    expect(twoDecimals(amount(1).minus(amount(2.505)))).toBe('-1.51');
    expect(times('1.5', '2').toNumber()).toBe(3);
    // Plain floating-point multiplication would give 0.30000000000000004.
    expect(times(0.1, 3).toNumber()).toBe(0.3);
  });
});
