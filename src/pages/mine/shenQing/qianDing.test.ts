/*
 * Checks the signing step between the partner application and its fee screen. The record arrives
 * as JSON in the address and is handed on the same way, with the address of the uploaded signature
 * added if something was drawn.
 */
import { describe, expect, it } from 'vitest';

import { routeUrl } from '@/core/routes';
import { openScreen, type Harness } from '@/test/harness';

const record = {
  address: '北京市',
  schoolname: '清华大学',
  name: '王同学',
  idcard: '11010120000101123X',
  shengzheng: '/files/uploads/zm.png',
  shengfan: '/files/uploads/fm.png',
  phone: '13800000008',
  code: '123456',
  longitude: '116.4',
  latitude: '39.9',
};

function open() {
  return openScreen(routeUrl('pages/mine/shenQing/qianDing', { con: JSON.stringify(record) }).slice(1), {
    store: { userid: 8 },
    below: [],
  });
}

/**
 * Draws one stroke through (5, 2.5), (30, 15) and (60, 30), then lets 200 ms pass before the
 * caller goes on.
 */
async function draw(s: Harness): Promise<void> {
  const el = s.el().querySelector('[data-test="signature-surface"]')!;
  for (const [type, x] of [
    ['touchstart', 5],
    ['touchmove', 30],
    ['touchmove', 60],
  ] as const) {
    const e = new Event(type, { bubbles: true, cancelable: true });
    // A plain Event has no touches, so the list is attached by hand before dispatching.
    Object.defineProperty(e, 'touches', { value: [{ clientX: x, clientY: x / 2 }] });
    el.dispatchEvent(e);
  }
  await s.advance(200);
}

describe('partner agreement signing', () => {
  it('opens the fee screen with the record without a signature when nothing was drawn', async () => {
    const s = await open();
    await s.tap('签订完成');
    const top = s.top();
    expect(top.path).toBe('pages/mine/shenQing/pay');
    expect(JSON.parse(top.query.con)).toEqual(record);
    // Finishing this step places no order; that is left to the fee screen.
    expect(s.requests().filter((r) => r.name === 'shenghe')).toEqual([]);
  });

  it('opens the fee screen with the uploaded signature in the record', async () => {
    const s = await open();
    await s.advance(500);
    await draw(s);
    await s.tap('签订完成');
    // The expected address is built from the file name of the recorded upload, the part after the
    // last slash, because the test does not know that name beforehand.
    const sign = `https://files.test/${s.fake.uploads[0].filePath.split('/').pop()}`;
    expect(JSON.parse(s.top().query.con)).toEqual({ ...record, sign });
  });
});
