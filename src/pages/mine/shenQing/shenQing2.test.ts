/*
 * Tests a shorter form for campus agents, where the city comes from a place picked through the
 * platform. The place is reverse geocoded, the city found loads the colleges through `quok`, and
 * the filled record goes on to the agent signing screen in `con`. As in the combined form, a table
 * pairs steps with notices to prove the order of the checks. Several tests pin down what this form
 * leaves undone: no loading at the start, no look-up of the referral code, no check of name or
 * identity number.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

const PLACE = { name: '浙江大学', address: '杭州市西湖区', longitude: 120.12, latitude: 30.26 };

function open(setup: ScreenSetup = {}) {
  return openScreen('pages/mine/shenQing/shenQing2?type=2', {
    store: { userid: 9 },
    below: [],
    ...setup,
    answers: {
      quok: {
        code: 200,
        msg: '',
        data: [
          { id: 1, schoolname: '浙江大学' },
          { id: 2, schoolname: '浙江工业大学' },
        ],
      },
      ...setup.answers,
    },
  });
}

async function pickPlace(s: Harness) {
  // The place has to be set before the tap, which opens the picker and is answered from this
  // value.
  s.fake.location.pick = PLACE;
  await s.tapSelector('[data-test="place"]');
}

async function pickCollege(s: Harness, text: string) {
  const rp = s.el().querySelector<HTMLElement>('.row-picker')!;
  rp.querySelector<HTMLElement>('.row-picker__trigger')!.click();
  await s.flush();
  [...rp.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    .find((el) => el.textContent?.trim() === text)!
    .click();
  await s.flush();
  rp.querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await s.flush();
}

async function upload(s: Harness, which: 'front' | 'back') {
  s.fake.media.pictures.push([`/local/${which}.png`]);
  await s.tapSelector(`[data-test="${which}"]`);
}

type Step = (s: Harness) => Promise<void>;
/**
 * Name and identity number have no step, since the form goes on without them. Picking the place
 * comes first because the colleges depend on its city.
 */
const STEPS: [Step, string][] = [
  [pickPlace, '请选择所在地址'],
  [(s) => pickCollege(s, '浙江工业大学'), '请选择所在学校'],
  [(s) => s.type('请输入合伙人推荐码', 'Q000004'), '请输入合伙人推荐码'],
  [(s) => upload(s, 'front'), '请上传身份证正面'],
  [(s) => upload(s, 'back'), '请上传身份证反面'],
  [(s) => s.type('请输入你的手机号', '13800000009'), '请输入正确的手机号码'],
  [(s) => s.type('请输入你的验证码', '123456'), '请输入验证码'],
  [(s) => s.tapSelector('[data-test="tick"]'), '请阅读并同意校园代理人服务协议'],
];

const cityRow = (s: Harness) => s.el().querySelector('[data-test="place"] .row__value')!;

describe('campus agent application form', () => {
  it('loads nothing on load and shows plain labels and a plain agreement title', async () => {
    const s = await open();
    expect(s.requests()).toEqual([]);
    // The position is not asked for either, so the row stays on the grey prompt until a place is
    // picked.
    expect(s.fake.location.asked).toEqual([]);
    expect(cityRow(s).textContent!.trim()).toBe('请选择');
    expect(cityRow(s).classList.contains('row__value--grey')).toBe(true);
    expect(s.el().querySelector('.row__label i')).toBeNull();
    await s.tap('《校园代理人服务协议》');
    expect(s.top().path).toBe('pages/mine/shenQing/shenQing2');
  });

  it('a picked place gives the city by reverse geocoding and the colleges of that city', async () => {
    const s = await open();
    await pickPlace(s);
    // Longitude goes first, and `%2C` is the encoded comma between the two numbers.
    expect(s.requests('/v3/geocode/regeo')[0]!.url).toContain('location=120.12%2C30.26');
    expect(cityRow(s).textContent!.trim()).toBe('浙江省杭州市');
    expect(s.requests('quok').map((r) => r.body)).toEqual([{ city: '杭州市' }]);
    await pickCollege(s, '浙江大学');
    expect(s.el().querySelector('.row-picker__text')!.textContent!.trim()).toBe('浙江大学');
  });

  // The first case ends at the picker, the second has a place and fails in reverse geocoding.
  // `void` drops the value of the assignments, so both functions return nothing.
  it.each([
    ['a closed picker', (s: Harness) => void (s.fake.location.pick = 'cancel')],
    ['a failed look-up', (s: Harness) => void ((s.fake.location.pick = PLACE), (s.fake.geo.regeo = 'fail'))],
  ])('%s changes nothing and shows nothing', async (_c, arrange) => {
    const s = await open();
    arrange(s);
    await s.tapSelector('[data-test="place"]');
    expect(cityRow(s).textContent!.trim()).toBe('请选择');
    expect(s.requests('quok')).toEqual([]);
    expect(s.toasts()).toEqual([]);
  });

  it('a refused college list shows its msg', async () => {
    const s = await open({ answers: { quok: { code: 500, msg: '暂无学校' } } });
    await pickPlace(s);
    expect(s.toasts()).toEqual(['暂无学校']);
  });

  it.each(STEPS.map(([, msg], i) => [i, msg] as const))('with %i steps done 下一步 shows "%s"', async (upTo, msg) => {
    const s = await open();
    for (const [step] of STEPS.slice(0, upTo)) await step(s);
    await s.tap('下一步');
    expect(s.toasts()).toEqual([msg]);
    expect(s.top().path).toBe('pages/mine/shenQing/shenQing2');
  });

  it('without a name and with a short identity number it opens the agent signing screen with the record', async () => {
    const s = await open();
    for (const [step] of STEPS) await step(s);
    await s.type('请输入你的身份证号', '123');
    await s.tap('下一步');
    // The combined form asks about the referral code at this point; here it is passed on as typed.
    expect(s.requests('magetschool')).toEqual([]);
    expect(s.top().path).toBe('pages/mine/shenQing/qianDing2');
    // The coordinates are those of the place, kept as numbers, and the address holds province and
    // city together.
    expect(JSON.parse(s.top().query.con!)).toEqual({
      address: '浙江省杭州市',
      schoolname: '浙江工业大学',
      name: '',
      idcard: '123',
      shengzheng: 'https://files.test/front.png',
      shengfan: 'https://files.test/back.png',
      phone: '13800000009',
      code: '123456',
      longitude: 120.12,
      latitude: 30.26,
      tuima: 'Q000004',
    });
  });

  it('leaving the referral field sends nothing', async () => {
    const s = await open();
    await s.type('请输入合伙人推荐码', 'Q000004');
    s.el().querySelector('[placeholder="请输入合伙人推荐码"]')!.dispatchEvent(new Event('blur'));
    await s.flush();
    expect(s.requests()).toEqual([]);
  });

  it('a card slot chooses at once, even on Android with the permission undecided', async () => {
    const s = await open({ os: 'android', before: (f) => (f.location.permissions.photos = 'undetermined') });
    // The combined form shows its permission sheet in this state; here the upload runs from the
    // tap alone.
    await upload(s, 'front');
    expect(s.el().querySelector('.cards__img')!.getAttribute('src')).toBe('https://files.test/front.png');
    expect(s.pageText()).not.toContain('权限说明');
  });
});
