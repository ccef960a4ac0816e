/*
 * Drives the application form through the test harness: picks, uploads and typing go in through
 * the page's own elements, and toasts, requests and the next screen's query are read back. STEPS
 * carries most of the work, because its order is the order in which the form checks its fields: a
 * prefix gives a partly filled form, the whole table a passing one. Picking a place comes first,
 * since the colleges are not there to choose before it. A passing form reaches qianDing3 as JSON
 * in the con query.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

const PLACE = { name: '某驾校', address: '杭州市', longitude: 120.12, latitude: 30.26 };
const COLLEGES = [
  { id: 1, schoolname: '浙江大学' },
  { id: 2, schoolname: '浙江工业大学' },
];

/**
 * Answers are merged after the setup spread, so a test that overrides one answer keeps the default
 * college list; a store or below in the setup replaces the default whole.
 */
function open(setup: ScreenSetup = {}) {
  return openScreen('pages/mine/shenQing/shenQing3?type=3', {
    store: { userid: 9 },
    below: [],
    ...setup,
    answers: { quok: { code: 200, msg: '', data: COLLEGES }, ...setup.answers },
  });
}

/**
 * The place has to be set on the fake before the tap, because the tap is what makes the page ask
 * for it.
 */
async function pickPlace(s: Harness) {
  s.fake.location.pick = PLACE;
  await s.tapSelector('[data-test="place"]');
}

async function pickCollege(s: Harness, text: string) {
  await s.tapSelector('[data-test="colleges"]');
  // Matches the whole trimmed text; a name missing from the picker makes the click throw, so a
  // college list that was not loaded fails here and not in a later assertion.
  [...s.el().querySelectorAll<HTMLElement>('.van-picker-column__item')]
    .find((el) => el.textContent?.trim() === text)!
    .click();
  await s.flush();
  await s.tapSelector('.van-picker__confirm');
}

const chips = (s: Harness) =>
  [...s.el().querySelectorAll('[data-test="chip"]')].map((c) => c.textContent!.replace('×', '').trim());

async function upload(s: Harness, selector: string, file: string) {
  s.fake.media.pictures.push([`/local/${file}`]);
  await s.tapSelector(selector);
}

type Step = (s: Harness) => Promise<void>;
/**
 * Each step is paired with the message shown while that step is still undone. A new required field
 * must be inserted at the place where the form checks it, or the prefixes below will expect the
 * wrong message.
 */
const STEPS: [Step, string][] = [
  [pickPlace, '请选择所在地址'],
  [(s) => pickCollege(s, '浙江大学'), '请选择所在学校'],
  [(s) => upload(s, '[data-test="front"]', 'zm.png'), '请上传身份证正面'],
  [(s) => upload(s, '[data-test="back"]', 'fm.png'), '请上传身份证反面'],
  [(s) => s.type('请输入你的手机号', '13800000009'), '请输入正确的手机号码'],
  [(s) => s.type('请输入你的验证码', '123456'), '请输入验证码'],
  [(s) => s.tapSelector('[data-test="tick"]'), '请阅读并同意驾校入驻服务协议'],
];

/**
 * Can be used only once the form has moved on: without a con query JSON.parse throws.
 */
const con = (s: Harness) => JSON.parse(s.top().query.con!);

describe('driving school application form', () => {
  it('before a place is picked the college picker offers only 请选择, and picking it adds nothing', async () => {
    const s = await open();
    expect(s.requests()).toEqual([]);
    await s.tapSelector('[data-test="colleges"]');
    const rows = [...s.el().querySelectorAll('.van-picker-column__item')].map((el) => el.textContent!.trim());
    expect(rows).toEqual(['请选择']);
    await s.tapSelector('.van-picker__confirm');
    expect(chips(s)).toEqual([]);
    expect(s.el().querySelector('[data-test="colleges"] .row__value--grey')!.textContent!.trim()).toBe('请选择');
  });

  // With upTo = 2 the place and the college are filled in, so the first gap is entry 2 and the
  // toast is 请上传身份证正面.
  it.each(STEPS.map(([, msg], i) => [i, msg] as const))('with %i steps done 下一步 shows "%s"', async (upTo, msg) => {
    const s = await open();
    for (const [step] of STEPS.slice(0, upTo)) await step(s);
    await s.tap('下一步');
    expect(s.toasts()).toEqual([msg]);
  });

  it('the minimal form passes and carries empty fees and texts', async () => {
    const s = await open();
    for (const [step] of STEPS) await step(s);
    await s.tap('下一步');
    expect(s.top().path).toBe('pages/mine/shenQing/qianDing3');
    const record = con(s);
    expect(record).toEqual({
      schoolname: '浙江大学',
      xiaoname: '',
      longitude: 120.12,
      latitude: 30.26,
      img: '',
      address: '浙江省杭州市',
      phone: '13800000009',
      info: '',
      yingyeimg: '',
      faname: '',
      fazhengfan: 'https://files.test/zm.png,https://files.test/fm.png',
      xiaoimg: '',
      list: expect.any(String),
      code: '123456',
    });
    expect('addresdetail' in record).toBe(false);
    // The fees are a JSON string inside the JSON record, hence the second parse. Untouched prices
    // stay empty strings and do not block the form.
    expect(JSON.parse(record.list)).toEqual([
      { kind: 'C1驾驶证', price: '' },
      { kind: 'C2驾驶证', price: '' },
      { kind: 'D驾驶证', price: '' },
    ]);
  });

  it('a full form carries every field; a college picked twice is sent twice', async () => {
    const s = await open();
    for (const [step] of STEPS) await step(s);
    // STEPS has already picked this college once, so this pick makes the duplicate.
    await pickCollege(s, '浙江大学');
    await s.type('请输入驾校名称', '青禾驾校');
    await upload(s, '[data-test="licences"] [data-test="add"]', 'lic1.png');
    await upload(s, '[data-test="licences"] [data-test="add"]', 'lic2.png');
    await s.type('请输入法人/经营者姓名', '王五');
    // The three fee inputs share a placeholder and are told apart by position: C1, C2, D. Setting
    // value fires no event by itself, so input is dispatched by hand for the page to notice.
    const fees = s.el().querySelectorAll<HTMLInputElement>('[placeholder="请输入学费"]');
    ['3000', '3200', '2000'].forEach((fee, i) => {
      fees[i]!.value = fee;
      fees[i]!.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await upload(s, '[data-test="school-pictures"] [data-test="add"]', 'yard.png');
    // pictures once added to the application cannot be removed
    expect(s.el().querySelectorAll('[data-test="remove"]')).toHaveLength(0);
    await s.type('请输入驾校简介', '老牌驾校');
    expect(chips(s)).toEqual(['浙江大学', '浙江大学']);
    await s.tap('下一步');
    // The one school picture fills both img and xiaoimg, while the two licences are joined with a
    // comma in upload order.
    expect(con(s)).toMatchObject({
      schoolname: '浙江大学,浙江大学',
      xiaoname: '青禾驾校',
      yingyeimg: 'https://files.test/lic1.png,https://files.test/lic2.png',
      faname: '王五',
      img: 'https://files.test/yard.png',
      xiaoimg: 'https://files.test/yard.png',
      info: '老牌驾校',
    });
    expect(JSON.parse(con(s).list).map((e: { price: string }) => e.price)).toEqual(['3000', '3200', '2000']);
  });

  it('a chip close mark removes that name; the last one brings 请选择 back', async () => {
    const s = await open();
    await pickPlace(s);
    await pickCollege(s, '浙江大学');
    await pickCollege(s, '浙江工业大学');
    await s.tapSelector('[data-test="chip-close"]');
    expect(chips(s)).toEqual(['浙江工业大学']);
    expect(s.top().path).toBe('pages/mine/shenQing/shenQing3');
    await s.tapSelector('[data-test="chip-close"]');
    expect(chips(s)).toEqual([]);
    // The place is still set, so the check passes the address and stops at the now empty college
    // list.
    await s.tap('下一步');
    expect(s.toasts()).toEqual(['请选择所在学校']);
  });

  it('a failed look-up leaves 请选择 and loads no colleges', async () => {
    // The reverse look-up fails after a place was chosen: the row keeps its placeholder, quok is
    // not requested, and the user gets no toast.
    const s = await open({ before: (f) => (f.geo.regeo = 'fail') });
    await pickPlace(s);
    expect(s.el().querySelector('[data-test="place"] .row__value')!.textContent!.trim()).toBe('请选择');
    expect(s.requests('quok')).toEqual([]);
    expect(s.toasts()).toEqual([]);
  });
});
