/*
 * Tests the screen where an agent signs the agreement, from the record handed over in the `con`
 * query parameter to the `appdaili` request and the move to the member centre. The tests open the
 * screen through the harness, draw by dispatching raw events on the signature surface, and move a
 * simulated clock by hand. A pause of 200 ms in the drawing triggers export and upload, and the
 * address of the uploaded file becomes `sign` in later submissions. The lengths of the waits
 * therefore matter as much as the taps.
 */
import { describe, expect, it, vi } from 'vitest';

import { routeUrl } from '@/core/routes';
import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

const record = {
  address: '北京市',
  schoolname: '北京大学',
  name: '李同学',
  idcard: '110101200001011234',
  shengzheng: '/files/uploads/zm.png',
  shengfan: '/files/uploads/fm.png',
  phone: '13800000009',
  code: '123456',
  longitude: 116.4,
  latitude: 39.9,
  tuima: 'HH001',
};

/**
 * `answers` is merged after `...setup`, because spreading a setup that has its own `answers` last
 * would drop the default reply for `appdaili`. `con` is taken as text, not as an object, so that a
 * test can pass malformed JSON.
 */
function open(setup: ScreenSetup = {}, con: string = JSON.stringify(record)) {
  return openScreen(routeUrl('pages/mine/shenQing/qianDing2', { con }).slice(1), {
    store: { userid: 9 },
    below: [],
    ...setup,
    answers: { appdaili: { code: 200, msg: '提交成功，请等待审核', data: null }, ...setup.answers },
  });
}

async function touch(s: Harness, type: 'touchstart' | 'touchmove', x: number, y: number): Promise<void> {
  const el = s.el().querySelector('[data-test="signature-surface"]')!;
  const e = new Event(type, { bubbles: true, cancelable: true });
  // A plain `Event` has no `touches`, so the one contact point is defined on it by hand.
  Object.defineProperty(e, 'touches', { value: [{ clientX: x, clientY: y }] });
  el.dispatchEvent(e);
  await s.flush();
}

/** One stroke of `moves` segments, `gap` ms apart. */
async function stroke(s: Harness, moves = 3, gap = 16): Promise<void> {
  await touch(s, 'touchstart', 10, 10);
  for (let i = 1; i <= moves; i++) {
    await touch(s, 'touchmove', 10 + i * 5, 10 + i * 3);
    // The gap is also waited after the last move, so a caller has that much of the 200 ms pause
    // behind it already. The defaults leave 200 - 16 = 184 ms to go.
    await s.advance(gap);
  }
}

const lastSign = (s: Harness) => s.requests('appdaili').at(-1)!.body.sign;

describe('agent agreement signing', () => {
  it('shows the heading, the surface and the button, and no redo link before drawing', async () => {
    const s = await open();
    expect(s.text()).toBe('签订协议手写签名签订完成');
    expect(s.el().querySelector('canvas')).not.toBeNull();
  });

  it('submits the record without a signature when nothing was drawn', async () => {
    const s = await open();
    await s.tap('签订完成');
    const body = s.requests('appdaili')[0].body;
    expect(body).toEqual({ ...record, userid: 9, apply: '', price: '' });
    // `toEqual` treats a key holding `undefined` as missing, so the absence of `sign` needs its
    // own check.
    expect('sign' in body).toBe(false);
  });

  it('exports and uploads once after a pause of 200 ms, not once per segment', async () => {
    const s = await open();
    await s.advance(500);
    // Ten moves 100 ms apart take 1000 ms in all, yet no gap reaches 200 ms, so the pause starts
    // again with each move and nothing is uploaded. The 100 ms waited after the last move plus the
    // next 100 complete it.
    await stroke(s, 10, 100);
    expect(s.fake.uploads).toHaveLength(0);
    await s.advance(100);
    expect(s.fake.uploads).toHaveLength(1);
    expect(s.fake.uploads[0].headers).toEqual({ token: '' });
    await s.tap('签订完成');
    expect(lastSign(s)).toBe(`https://files.test/${s.fake.uploads[0].filePath.split('/').pop()}`);
  });

  it('does not carry a signature whose pause has not passed yet', async () => {
    const s = await open();
    await stroke(s, 2);
    await s.tap('签订完成');
    expect('sign' in s.requests('appdaili')[0].body).toBe(false);
  });

  it('exports the surface at its pixel size: 345 by 190 on a 375 px wide screen', async () => {
    const exportRegion = vi.fn(() => Promise.resolve('fake://canvas/sig.png'));
    const s = await open({ before: (f) => void (f.platform.canvas.exportRegion = exportRegion) });
    await s.advance(500);
    await stroke(s);
    await s.advance(200);
    expect(exportRegion).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its calls are typed as empty tuples and the cast
    // is needed to read the second argument.
    expect((exportRegion.mock.calls[0] as unknown[])[1]).toEqual({
      x: 0,
      y: 0,
      width: 345,
      height: 190,
      destWidth: 345,
      destHeight: 190,
    });
  });

  it('shows "重新签名" from the first touch and hides it 500 ms after it is pressed', async () => {
    const s = await open();
    await s.advance(500);
    await touch(s, 'touchstart', 5, 5);
    expect(s.text()).toContain('重新签名');
    await s.tap('重新签名');
    await s.advance(499);
    expect(s.text()).toContain('重新签名');
    await s.advance(1);
    expect(s.text()).not.toContain('重新签名');
  });

  it('keeps the previous signature after "重新签名" until a new drawing is uploaded', async () => {
    const s = await open();
    await s.advance(500);
    await stroke(s);
    await s.advance(200);
    const first = `https://files.test/${s.fake.uploads[0].filePath.split('/').pop()}`;
    await s.tap('重新签名');
    await s.advance(500);
    await s.tap('签订完成');
    expect(lastSign(s)).toBe(first);

    // The accepted submission above will leave this screen after 1500 ms. The waits here add up to
    // 1000 + 3 * 16 + 200 = 1248 ms, so the second drawing and tap still happen in time; longer
    // waits would break the test.
    await s.advance(1000);
    await stroke(s);
    await s.advance(200);
    const second = `https://files.test/${s.fake.uploads[1].filePath.split('/').pop()}`;
    expect(second).not.toBe(first);
    await s.tap('签订完成');
    expect(lastSign(s)).toBe(second);
  });

  it.each([
    ['a transport failure', 'fail'],
    ['a refusal', { code: 500, msg: '仅支持图片' }],
    ['an answer without a file name', { code: 200, msg: 'ok' }],
  ])('keeps the earlier signature silently after %s of the upload', async (_, failure) => {
    // Upload replies are used up in order: the first drawing gets a file name, the second one the
    // failure under test.
    const s = await open({ answers: { upload: [{ code: 200, fileName: '/files/uploads/one.png' }, failure] } });
    await s.advance(500);
    await stroke(s);
    await s.advance(200);
    await stroke(s);
    await s.advance(200);
    expect(s.fake.uploads).toHaveLength(2);
    await s.tap('签订完成');
    expect(lastSign(s)).toBe('/files/uploads/one.png');
    expect(s.toasts()).toEqual(['提交成功，请等待审核']);
  });

  it('draws with the mouse too', async () => {
    const s = await open();
    await s.advance(500);
    const el = s.el().querySelector('[data-test="signature-surface"]')!;
    el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 5, clientY: 5, button: 0 }));
    el.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 25, clientY: 15 }));
    el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    el.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 45, clientY: 35 }));
    await s.advance(200);
    expect(s.fake.uploads).toHaveLength(1);
    expect(s.text()).toContain('重新签名');
  });

  it('on acceptance shows the notice and switches to the member centre 1500 ms later', async () => {
    const s = await open();
    await s.tap('签订完成');
    expect(s.toasts()).toEqual(['提交成功，请等待审核']);
    await s.advance(1499);
    expect(s.top().path).toBe('pages/mine/shenQing/qianDing2');
    await s.advance(1);
    expect(s.top().path).toBe('pages/mine/mine');
  });

  it('on refusal shows the notice, stays, and sends the same body on the next press', async () => {
    const s = await open({ answers: { appdaili: { code: 500, msg: '合伙人推荐码不正确' } } });
    await s.tap('签订完成');
    await s.advance(2000);
    expect(s.toasts()).toEqual(['合伙人推荐码不正确']);
    expect(s.top().path).toBe('pages/mine/shenQing/qianDing2');
    await s.tap('签订完成');
    const [a, b] = s.requests('appdaili');
    expect(b.body).toEqual(a.body);
  });

  // The first text makes `JSON.parse` throw, while the second parses without error to a string, so
  // the screen has to check the kind of the result as well.
  it.each([
    ['bad JSON', '{"name":'],
    ['a text that is not a record', '"x"'],
  ])('says so when the record is %s', async (_, con) => {
    const s = await open({}, con);
    expect(s.toasts()).toEqual(['申请信息有误，请返回重新填写']);
  });
});
