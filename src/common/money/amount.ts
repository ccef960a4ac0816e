// Money is computed in exact decimals and rounded once, where it is shown: a unit price of 0.125
// bought twice is 0.25, where rounding the price to cents first would give 0.26.
import Big from 'big.js';

import { asNumber } from '@/common/read';

export type Amount = Big;

/** A value read as an amount: numbers and numeric text as they are, anything else (and "") 0. */
export function amount(v: unknown): Amount {
  return new Big(asNumber(v) || 0);
}

/** `unit` × `count`, exactly. */
export function times(unit: unknown, count: unknown): Amount {
  return amount(unit).times(amount(count));
}

/** The sum over `lines` of the field `unit` × the field `count`, exactly. */
export function sumOfLines<T>(lines: readonly T[], unit: keyof T, count: keyof T): Amount {
  return lines.reduce((sum, l) => sum.plus(times(l[unit], l[count])), amount(0));
}

/** Two decimals, rounded half up: 28 → "28.00", 0.125 → "0.13". */
export function twoDecimals(a: Amount): string {
  return a.toFixed(2, Big.roundHalfUp);
}

/** The shortest decimal form, unrounded and never in exponent notation: 25, 12.5, 0.125. */
export function shortest(a: Amount): string {
  return a.toFixed();
}
