/*
 * Exercises the form that edits a school's record: loading it, changing place, colleges and
 * pictures, and submitting with an SMS code. The opening helper installs a complete valid record,
 * so each test alters just the part it is about. Submission needs a code typed and the agreement
 * ticked first, which a shared helper does in that order. Lists such as colleges and pictures
 * travel as comma-joined strings, and the tests compare the rendered pieces with the joined value
 * in the request body.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type ScreenSetup } from '@/test/harness';

/**
 * Comma-joined fields become lists on screen: two colleges, two licences, a front and a back
 * identity picture, three school pictures. The middle price is a number while its neighbours are
 * strings, so the record covers both kinds the form has to accept.
 */
const school = {
  id: 31,
  address: '浙江省杭州市',
  schoolname: '浙江大学,杭州师范大学',
  xiaoname: '青禾驾校',
  yingyeimg: 'https://files.test/l1.png,https://files.test/l2.png',
  faname: '李经理',
  fazhengfan: 'https://files.test/front.png,https://files.test/back.png',
  xiangmu: [
    { kind: 'C1驾驶证', price: '4200' },
    { kind: 'C2驾驶证', price: 3800 },
    { kind: 'D驾驶证', price: '1500' },
  ],
  xiaoimg: 'https://files.test/s1.png,https://files.test/s2.png,https://files.test/s3.png',
  info: '老牌驾校',
  phone: '13800000005',
  longitude: '120.1',
  latitude: '30.2',
};

type Harness = Awaited<ReturnType<typeof openScreen>>;

/**
 * The first argument overrides single fields of the school record, and the second overrides
 * harness settings or whole answers. An answer for jiaxiaodetail given in the setup wins over the
 * record, because it is spread last.
 */
function open(record: Record<string, unknown> = {}, setup: ScreenSetup = {}) {
  return openScreen('pages/mine/mine/xiuGai?id=31', {
    store: { userid: 9 },
    below: ['pages/mine/mine'],
    ...setup,
    answers: {
      jiaxiaodetail: { code: 200, msg: 'ok', data: { ...school, ...record } },
      sendmessage: { code: 200, msg: '验证码已发送' },
      updatejia: { code: 200, msg: '修改成功' },
      quok: {
        code: 200,
        msg: 'ok',
        data: [
          { id: 1, schoolname: '浙江工业大学' },
          { id: 2, schoolname: '浙江理工大学' },
        ],
      },
      ...setup.answers,
    },
  });
}

/**
 * Just the first child node of a chip is read, so the text of the close control inside it does not
 * end up in the college name.
 */
const chips = (s: Harness) =>
  [...s.el().querySelectorAll('[data-test="chip"]')].map((c) => c.firstChild!.textContent!.trim());
const srcs = (s: Harness, test: string) =>
  [...s.el().querySelectorAll(`[data-test="${test}"] .pics__img`)].map((i) => i.getAttribute('src'));
const inputValue = (s: Harness, placeholder: string) =>
  [...s.el().querySelectorAll<HTMLInputElement>(`[placeholder="${placeholder}"]`)].map((i) => i.value);

/**
 * The tick is a toggle, so this helper expects it to be off beforehand; calling it twice on the
 * same screen would untick the agreement again.
 */
async function fillAndSubmit(s: Harness) {
  await s.type('请输入你的验证码', '123456');
  await s.tapSelector('[data-test="tick"]');
  await s.tap('提交');
}

/** Chooses row `text` in the college picker. */
async function pickCollege(s: Harness, text: string) {
  await s.tapSelector('[data-test="colleges"]');
  // The rows are searched in the whole document, not inside the screen element, so a popup
  // rendered elsewhere is found too. The trimmed text must match exactly, as the name of one
  // college could be part of another.
  const option = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (el) => el.textContent?.trim() === text,
  );
  // Failing here gives a clear message when the college list was not loaded; otherwise the confirm
  // tap would accept whichever row was current.
  if (!option) throw new Error(`no row ${text}`);
  option.click();
  await s.flush();
  await s.tap('确认');
}

describe('school data', () => {
  it('fills the form from the record and sends it back with the prices unchanged', async () => {
    const s = await open();
    // The id comes from the page's query string and is therefore the string '31', although the
    // record holds the number 31. The save sends the string back as well.
    expect(s.requests('jiaxiaodetail')[0].body).toEqual({ id: '31' });
    expect(s.text()).toContain('浙江省杭州市');
    expect(chips(s)).toEqual(['浙江大学', '杭州师范大学']);
    expect(inputValue(s, '请输入驾校名称')).toEqual(['青禾驾校']);
    expect(inputValue(s, '请输入法人/经营者姓名')).toEqual(['李经理']);
    expect(inputValue(s, '请输入学费')).toEqual(['4200', '3800', '1500']);
    // The fees are shown but cannot be edited, which is why the prices in the save must match
    // those of the record.
    expect([...s.el().querySelectorAll<HTMLInputElement>('[placeholder="请输入学费"]')].every((i) => i.disabled)).toBe(
      true,
    );
    expect(srcs(s, 'licences')).toEqual(['https://files.test/l1.png', 'https://files.test/l2.png']);
    expect(s.el().querySelector('[data-test="front"] img')!.getAttribute('src')).toBe('https://files.test/front.png');

    await fillAndSubmit(s);
    // Two details of the body are easy to break: img and xiaoimg both carry the school pictures,
    // and the numeric price 3800 leaves as the string '3800' like its neighbours.
    expect(s.requests('updatejia')[0].body).toEqual({
      userid: 9,
      schoolname: '浙江大学,杭州师范大学',
      xiaoname: '青禾驾校',
      longitude: '120.1',
      latitude: '30.2',
      img: school.xiaoimg,
      address: '浙江省杭州市',
      phone: '13800000005',
      info: '老牌驾校',
      yingyeimg: school.yingyeimg,
      faname: '李经理',
      fazhengfan: school.fazhengfan,
      xiaoimg: school.xiaoimg,
      list: [
        { kind: 'C1驾驶证', price: '4200' },
        { kind: 'C2驾驶证', price: '3800' },
        { kind: 'D驾驶证', price: '1500' },
      ],
      code: '123456',
      id: '31',
    });
    expect(s.toasts()).toEqual(['修改成功']);
    // At 999 ms the form is still on top, and one more millisecond returns to the member page, so
    // the success toast has a full second on screen.
    await s.advance(999);
    expect(s.top().path).toBe('pages/mine/mine/xiuGai');
    await s.advance(1);
    expect(s.top().path).toBe('pages/mine/mine');
  });

  it('shows a refused record and a refused save, and stays', async () => {
    const s = await open({}, { answers: { updatejia: { code: 500, msg: '验证码错误' } } });
    await fillAndSubmit(s);
    expect(s.toasts()).toEqual(['验证码错误']);
    // Waiting 2000 ms, twice the delay used after a success, shows that a refused save never
    // starts the return to the member page.
    await s.advance(2000);
    expect(s.top().path).toBe('pages/mine/mine/xiuGai');

    const refused = await open({}, { answers: { jiaxiaodetail: { code: 500, msg: '驾校不存在' } } });
    expect(refused.toasts()).toEqual(['驾校不存在']);
  });

  // Each row gives a record override, a change made after the form was completed, and the one
  // notice expected. The other fields stay valid, so the notice can come just from the named rule.
  it.each([
    ['no place', { address: '' }, async () => {}, '请选择所在地址'],
    ['no colleges', { schoolname: '' }, async () => {}, '请选择所在学校'],
    [
      'every chip removed',
      {},
      async (s: Harness) => {
        // The selector matches the first remaining chip, so two taps remove the record's two
        // colleges one after the other and the placeholder text comes back.
        await s.tapSelector('[data-test="chip-close"]');
        await s.tapSelector('[data-test="chip-close"]');
        expect(s.text()).toContain('请选择');
      },
      '请选择所在学校',
    ],
    ['no identity pictures', { fazhengfan: '' }, async () => {}, '请上传身份证正面'],
    ['no back picture', { fazhengfan: 'https://files.test/front.png' }, async () => {}, '请上传身份证反面'],
    ['a 10-digit number', { phone: '1380000000' }, async () => {}, '请输入正确的手机号码'],
    ['no code', {}, async (s: Harness) => s.type('请输入你的验证码', ''), '请输入验证码'],
    [
      'the agreement unticked',
      {},
      async (s: Harness) => s.tapSelector('[data-test="tick"]'),
      '请阅读并同意驾校入驻服务协议',
    ],
  ])('stops at %s', async (_, record, change, message) => {
    // Code and tick are set before the row's change runs. That order lets 'no code' clear the
    // field again and lets the agreement row untick by tapping a second time.
    const s = await open(record);
    await s.type('请输入你的验证码', '123456');
    await s.tapSelector('[data-test="tick"]');
    await change(s);
    await s.tap('提交');
    expect(s.toasts()).toEqual([message]);
    expect(s.requests('updatejia')).toEqual([]);
  });

  it('picks a place, names it by province and city and loads its colleges; the placeholder row adds nothing', async () => {
    const s = await open();
    // The fake pick must be in place before the tap, because the tap opens the picker and geocodes
    // the result in one go. The coordinates are numbers here, while the record has strings.
    s.fake.location.pick = { name: '校区', address: '某路', longitude: 120.3, latitude: 30.3 };
    await s.tapSelector('[data-test="place"]');
    // The comma between longitude and latitude is percent-encoded as %2C, and longitude comes
    // first.
    expect(s.requests('/v3/geocode/regeo')[0].url).toContain('location=120.3%2C30.3');
    expect(s.text()).toContain('浙江省杭州市');
    expect(s.requests('quok')[0].body).toEqual({ city: '杭州市' });

    // The row 请选择 is a real row of the picker, so it can be confirmed; doing so must leave the
    // chips as they were.
    await pickCollege(s, '请选择');
    expect(chips(s)).toEqual(['浙江大学', '杭州师范大学']);
    await pickCollege(s, '浙江理工大学');
    // Picking the same college twice is deliberate: duplicates are not filtered, and the name
    // appears twice both in the chips and in the joined string that is saved.
    await pickCollege(s, '浙江理工大学');
    expect(chips(s)).toEqual(['浙江大学', '杭州师范大学', '浙江理工大学', '浙江理工大学']);

    await fillAndSubmit(s);
    expect(s.requests('updatejia')[0].body).toMatchObject({
      schoolname: '浙江大学,杭州师范大学,浙江理工大学,浙江理工大学',
      address: '浙江省杭州市',
      longitude: 120.3,
      latitude: 30.3,
    });
  });

  it('takes the province as the city of a municipality', async () => {
    const s = await open();
    s.fake.location.pick = { name: '', address: '', longitude: 116.4, latitude: 39.9 };
    // For a municipality the geocoder answers with an empty array instead of a city name. The
    // province then serves as city in the college request, and the place reads 北京市.
    s.fake.geo.regeo = { status: '1', regeocode: { addressComponent: { province: '北京市', city: [] } } };
    await s.tapSelector('[data-test="place"]');
    expect(s.requests('quok')[0].body).toEqual({ city: '北京市' });
    expect(s.el().querySelector('[data-test="place"]')!.textContent).toContain('北京市');
  });

  // The cancelled row still has a valid geocoding answer ready, so an unchanged place proves that
  // the cancel itself stopped the chain. The other two rows pick a point but get no usable names.
  // No colleges are requested in any of the three.
  it.each([
    [
      'a cancelled picker',
      'cancel',
      { status: '1', regeocode: { addressComponent: { province: '江苏省', city: '南京市' } } },
    ],
    ['a failed geocoding', { name: '', address: '', longitude: 118.8, latitude: 32 }, 'fail'],
    ['an answer without names', { name: '', address: '', longitude: 118.8, latitude: 32 }, { status: '0' }],
  ] as const)('changes no place after %s', async (_, pick, answer) => {
    const s = await open();
    s.fake.location.pick = pick;
    s.fake.geo.regeo = answer;
    await s.tapSelector('[data-test="place"]');
    expect(s.el().querySelector('[data-test="place"]')!.textContent).toContain('浙江省杭州市');
    expect(s.requests('quok')).toEqual([]);
  });

  it('shows a refusal of the colleges', async () => {
    const s = await open({}, { answers: { quok: { code: 500, msg: '暂无学校' } } });
    s.fake.location.pick = { name: '', address: '', longitude: 120.3, latitude: 30.3 };
    await s.tapSelector('[data-test="place"]');
    expect(s.toasts()).toEqual(['暂无学校']);
  });

  it('removes the second school picture, not the first; adds uploads by file name', async () => {
    // The two upload answers are used in turn: the first add succeeds and the second fails.
    const s = await open(
      {},
      { answers: { upload: [{ code: 200, fileName: '/up/new.png', url: 'https://x/new.png' }, 'fail'] } },
    );
    // Index 1 is the middle of three pictures; s1 and s3 must remain in order, which an
    // implementation that drops the first entry would not give.
    s.el().querySelectorAll<HTMLElement>('[data-test="school-pictures"] [data-test="remove"]')[1].click();
    await s.flush();
    expect(srcs(s, 'school-pictures')).toEqual(['https://files.test/s1.png', 'https://files.test/s3.png']);

    s.fake.media.pictures = [['/album/new.png'], ['/album/bad.png']];
    await s.tapSelector('[data-test="licences"] [data-test="add"]');
    // Licence pictures keep the fileName of the upload answer, not its url, in contrast to the
    // identity tiles, which use the url.
    expect(srcs(s, 'licences')).toEqual(['https://files.test/l1.png', 'https://files.test/l2.png', '/up/new.png']);
    await s.tapSelector('[data-test="licences"] [data-test="add"]');
    // The failed upload leaves the three licences untouched and shows no notice.
    expect(srcs(s, 'licences').length).toBe(3);
    expect(s.toasts()).toEqual([]);
  });

  it('puts uploaded identity pictures on their tiles', async () => {
    const s = await open({ fazhengfan: '' });
    // Pictures are handed out in queue order, so the front must be tapped first to receive f.png.
    // The saved value joins the two with a comma, front before back, and the form relies on that
    // position when it loads the record.
    s.fake.media.pictures = [['/album/f.png'], ['/album/b.png']];
    await s.tapSelector('[data-test="front"]');
    await s.tapSelector('[data-test="back"]');
    await fillAndSubmit(s);
    expect(s.requests('updatejia')[0].body.fazhengfan).toBe('https://files.test/f.png,https://files.test/b.png');
  });

  it('sends the SMS code at once, without a check, and counts down', async () => {
    // An empty phone number shows that the request leaves without any validation on the screen;
    // the backend's message is what the user sees.
    const s = await open({ phone: '' });
    await s.tap('获取验证码');
    expect(s.requests('sendmessage')[0].body).toEqual({ phone: '' });
    expect(s.fake.toasts[0]).toMatchObject({ title: '验证码已发送', duration: 1000 });
    // One second into the countdown the button text reads 59s, so the count starts with the
    // accepted request and falls by one each second.
    await s.advance(1000);
    expect(s.text()).toContain('59s重新发送');
  });

  it('opens the school agreement', async () => {
    const s = await open();
    await s.tap('《合作驾校入驻青禾学车APP平台服务协议》');
    expect(s.top()).toEqual({ path: 'pages/mine/set/ysxy', query: { name: '合作驾校入驻青禾学车APP平台服务协议' } });
  });
});
