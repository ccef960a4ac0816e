// What the application forms share: the placeholder pictures, the price list of a driving school and
// the record that travels to the signing and fee screens as JSON text.
import { asList, asRecord, parseJson } from '@/common/read';
import type { SchoolPrice } from '@/core/contract/partner';

export const CHOOSE = '请选择';
/** Identity card placeholders: a slot counts as empty while it shows one. */
export const ZM = '/static/mine/icon_zhengmian.png';
export const FM = '/static/mine/icon_beimian.png';
/** The add tile behind a picture list. */
export const XSZ = '/static/mine/icon_add.png';

/** Shown when a screen's `con` argument is not an application record. */
export const BAD_RECORD = '申请信息有误，请返回重新填写';

export const KINDS = ['C1驾驶证', 'C2驾驶证', 'D驾驶证'] as const;

/** The price list of a driving school as JSON text: C1, C2, D with the fees as typed. */
export function priceList(prices: string[]): string {
  const list: SchoolPrice[] = KINDS.map((kind, i) => ({ kind, price: prices[i] ?? '' }));
  return JSON.stringify(list);
}

/** The record of a route argument, or null when it is not the JSON text of an object. */
export function recordOf<T extends object>(text: unknown): Partial<T> | null {
  const parsed = parseJson(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  return asRecord<T>(parsed);
}

/** A record's price list text as a list, or null when it is not a JSON list. */
export function priceListOf(text: unknown): SchoolPrice[] | null {
  const parsed = parseJson(text);
  return Array.isArray(parsed) ? asList<SchoolPrice>(parsed) : null;
}
