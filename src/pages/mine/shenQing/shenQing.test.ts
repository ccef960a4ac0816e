/*
 * Tests one form that serves three kinds of applicant: campus partner, campus agent and
 * cooperating driving school. Steps that fill in the form are kept in tables beside the notice
 * shown while that step is missing, and the tests run the first few steps to prove the order of
 * the form's checks. The city arrives from the platform position, the geocoder or the `saveSelect`
 * event, and a new city loads its colleges through `quok`. Once the checks pass, the record
 * travels as JSON in the `con` query of the matching signing screen.
 */
import { describe, expect, it } from 'vitest';

import { events } from '@/core/screen';
import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

const COLLEGES = [
  { id: 1, schoolname: '浙江大学' },
  { id: 2, schoolname: '浙江工业大学' },
  { id: 3, schoolname: '杭州师范大学' },
];
const quok = { code: 200, msg: '', data: COLLEGES };

/**
 * The defaults under `answers` come first, so a test can replace one reply and keep the other.
 */
function open(setup: ScreenSetup = {}) {
  return openScreen('pages/mine/shenQing/shenQing?type=1', {
    store: { userid: 9 },
    below: [],
    ...setup,
    answers: {
      quok,
      magetschool: { code: 200, msg: '', data: ['北京大学', '清华大学'] },
      ...setup.answers,
    },
  });
}

/** Opens a location-less form (the position is refused), so that the city comes from the city screen. */
const openBare = (setup: ScreenSetup = {}) =>
  open({ ...setup, before: (f) => ((f.location.position = 'fail'), setup.before?.(f)) });

/** Chooses the row `text` in the `n`-th picker of the screen (0 the type, 1 the college). */
async function pick(s: Harness, n: number, text: string) {
  // Clicking an item only moves the picker; the choice is applied by the confirm button. Each
  // click is followed by a flush so that the next query sees the updated page.
  const rp = s.el().querySelectorAll<HTMLElement>('.row-picker')[n]!;
  rp.querySelector<HTMLElement>('.row-picker__trigger')!.click();
  await s.flush();
  const item = [...rp.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (el) => el.textContent?.trim() === text,
  );
  item!.click();
  await s.flush();
  rp.querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await s.flush();
}

const pickerText = (s: Harness, n: number) =>
  s.el().querySelectorAll('.row-picker')[n]!.querySelector('.row-picker__text')!.textContent!.trim();

/**
 * Sends the event that the city screen would send, without opening that screen. The coordinates
 * are text here, and the signing record is expected to carry them as text too.
 */
async function cityChosen(s: Harness, city = '杭州市') {
  events.emit('saveSelect', { city, longitude: '120.15', latitude: '30.28' });
  await s.flush();
}

async function upload(s: Harness, selector: string, file: string) {
  // The fake hands out queued picture sets when a choice is made, so the file has to be queued
  // before the click.
  s.fake.media.pictures.push([`/local/${file}`]);
  s.el().querySelector<HTMLElement>(selector)!.click();
  await s.flush();
}

const collegeRows = (s: Harness) =>
  [...s.el().querySelectorAll('[data-test="college"]')].map((el) => ({
    name: el.textContent!.trim(),
    ticked: !!el.querySelector('svg'),
  }));

type Step = (s: Harness) => Promise<void>;
/**
 * Steps used by more than one of the tables below. `college` picks from picker 1, so it needs a
 * city first: before that no colleges are loaded.
 */
const common: Record<string, Step> = {
  city: (s) => cityChosen(s),
  college: (s) => pick(s, 1, '浙江工业大学'),
  idcard: (s) => s.type('请输入你的身份证号', '330102199901011234'),
  name: (s) => s.type('请输入你的姓名', '张三'),
  zm: (s) => upload(s, '[data-test="front"]', 'zm.png'),
  fm: (s) => upload(s, '[data-test="back"]', 'fm.png'),
  phone: (s) => s.type('请输入你的手机号', '13800000009'),
  code: (s) => s.type('请输入你的验证码', '123456'),
  isc: (s) => s.tapSelector('[data-test="tick"]'),
};

/**
 * Each pair holds a step and the notice shown while that step is still undone, in the order in
 * which the form checks. With three steps done (type, city, college) the notice is that of index
 * 3, the identity number.
 */
const PARTNER: [Step, string][] = [
  [(s) => pick(s, 0, '校园合伙人'), '请选择合作类型'],
  [common.city!, '请选择所在地址'],
  [common.college!, '请选择所在学校'],
  [common.idcard!, '请填写正确的身份证号'],
  [common.name!, '请填写姓名'],
  [common.zm!, '请上传身份证正面'],
  [common.fm!, '请上传身份证反面'],
  [common.phone!, '请输入正确的手机号码'],
  [common.code!, '请输入验证码'],
  [common.isc!, '请阅读并同意校园合伙人服务协议'],
];

/**
 * The type is not a step here, so a test has to pick 校园代理 before running the table. The name is
 * checked before the identity number, the reverse of the partner order.
 */
const AGENT: [Step, string][] = [
  [common.city!, '请选择所在地址'],
  [common.college!, '请选择所在学校'],
  [(s) => s.type('请输入合伙人推荐码', 'Q000004'), '请输入合伙人推荐码'],
  [common.name!, '请填写姓名'],
  [common.idcard!, '请填写正确的身份证号'],
  [common.zm!, '请上传身份证正面'],
  [common.fm!, '请上传身份证反面'],
  [common.phone!, '请输入正确的手机号码'],
  [common.code!, '请输入验证码'],
  [common.isc!, '请阅读并同意校园代理人服务协议'],
];

/**
 * Ticks take effect when 确定 is tapped; until then they belong to the open list alone.
 */
async function tickColleges(s: Harness, ...names: string[]) {
  await s.tapSelector('[data-test="colleges"]');
  for (const n of names) await s.tap(n);
  await s.tap('确定');
}

/**
 * `typeFee` is declared further down, which works because function declarations are hoisted and
 * the steps run later. Here too the type is picked by the caller.
 */
const SCHOOL: [Step, string][] = [
  [common.city!, '请选择所在地址'],
  [(s) => tickColleges(s, '浙江大学', '杭州师范大学'), '请选择所在学校'],
  [(s) => s.type('请输入驾校名称', '青禾驾校'), '请输入驾校名称'],
  [(s) => s.type('请输入驾校地址', '文一西路1号'), '请输入驾校地址'],
  [(s) => upload(s, '[data-test="licences"] [data-test="add"]', 'lic.png'), '请上传营业执照'],
  [(s) => s.type('请输入法人/经营者姓名', '王五'), '请填写法人/经营者姓名'],
  [common.zm!, '请上传身份证正面'],
  [common.fm!, '请上传身份证反面'],
  [(s) => typeFee(s, 0, '3000'), '请填写C1驾驶证费用'],
  [(s) => typeFee(s, 1, '3200'), '请填写C2驾驶证费用'],
  [(s) => typeFee(s, 2, '2000'), '请填写D驾驶证费用'],
  [
    (s) => upload(s, '[data-test="school-pictures"] [data-test="add"]', 'yard.png'),
    '请上传宣传图+驾校牌匾+办公室图片+训练场图片',
  ],
  [(s) => s.type('请输入驾校简介', '老牌驾校'), '请填写驾校简介'],
  [common.phone!, '请输入正确的手机号码'],
  [common.code!, '请输入验证码'],
  [common.isc!, '请阅读并同意驾校入驻服务协议'],
];

/**
 * The three fee inputs share one placeholder, so they are told apart by position: 0 is C1, 1 is C2
 * and 2 is D. The `input` event is needed because setting `value` from code fires none.
 */
async function typeFee(s: Harness, i: number, fee: string) {
  const el = s.el().querySelectorAll<HTMLInputElement>('[placeholder="请输入学费"]')[i]!;
  el.value = fee;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await s.flush();
}

/**
 * `upTo` is a count, so 0 runs nothing and leaving it out runs the whole table.
 */
async function run(s: Harness, steps: [Step, string][], upTo = steps.length) {
  for (const [step] of steps.slice(0, upTo)) await step(s);
}

const con = (s: Harness) => JSON.parse(s.top().query.con!);

describe('combined application form', () => {
  describe('the city at load', () => {
    it("takes the platform's address and loads the colleges with 请选择 first", async () => {
      const s = await open({
        before: (f) =>
          (f.location.position = { longitude: 120.1, latitude: 30.2, address: { province: '浙江省', city: '杭州市' } }),
      });
      expect(s.fake.location.asked).toEqual([{ type: 'gcj02' }]);
      expect(s.el().querySelector('[data-test="city"]')!.textContent).toContain('浙江省杭州市');
      // The college request carries the city without the province, although the row shows both.
      expect(s.requests('quok').map((r) => r.body)).toEqual([{ city: '杭州市' }]);
      expect(s.requests('/v3/geocode/regeo')).toEqual([]);
      // 请选择 takes row 0, so this college, index 2 in the list, sits in row 3. Choosing the last
      // one would show a forgotten shift.
      await pick(s, 1, '杭州师范大学');
      expect(pickerText(s, 1)).toBe('杭州师范大学');
    });

    it('asks the geocoder when the platform gives no address', async () => {
      const s = await open({
        before: (f) => (
          (f.location.position = { longitude: 104.06, latitude: 30.65 }),
          (f.geo.regeo = { status: '1', regeocode: { addressComponent: { province: '四川省', city: '成都市' } } })
        ),
      });
      expect(s.requests('/v3/geocode/regeo')).toHaveLength(1);
      expect(s.el().querySelector('[data-test="city"]')!.textContent).toContain('四川省成都市');
      expect(s.requests('quok').map((r) => r.body)).toEqual([{ city: '成都市' }]);
    });

    it('a refused position leaves 请选择 in grey, and 下一步 asks for the address', async () => {
      const s = await openBare();
      const row = s.el().querySelector('[data-test="city"] .row__value')!;
      expect(row.textContent!.trim()).toBe('请选择');
      expect(row.classList.contains('row__value--grey')).toBe(true);
      expect(s.requests('quok')).toEqual([]);
      // The type is checked before the address, so it has to be chosen for the address notice to
      // appear.
      await pick(s, 0, '校园合伙人');
      await s.tap('下一步');
      expect(s.toasts().at(-1)).toBe('请选择所在地址');
    });

    it('a refused college list shows its msg', async () => {
      const s = await open({ answers: { quok: { code: 500, msg: '城市不存在' } } });
      expect(s.toasts()).toEqual(['城市不存在']);
    });
  });

  describe('the city screen', () => {
    it('opens the city screen; its choice sets the city alone and reloads the colleges', async () => {
      const s = await openBare();
      await s.tapSelector('[data-test="city"]');
      expect(s.top().path).toBe('pages/mine/address2');
      await s.back();
      await cityChosen(s, '南京市');
      expect(s.el().querySelector('[data-test="city"]')!.textContent).toContain('南京市');
      expect(s.requests('quok').map((r) => r.body)).toEqual([{ city: '南京市' }]);
    });

    it('takes the event again once shown after another screen took it', async () => {
      const s = await openBare();
      let other = 0;
      // Gives the event to another handler while the form is open. Coming back from the city
      // screen has to claim it again, so the counter stays at 0 and the colleges are requested
      // once.
      events.only('saveSelect', () => other++);
      await s.tapSelector('[data-test="city"]');
      await s.back();
      await cityChosen(s, '南京市');
      expect(other).toBe(0);
      expect(s.requests('quok')).toHaveLength(1);
    });

    it('for a driving school fills the tick list without 请选择, every college unticked', async () => {
      const s = await openBare();
      await pick(s, 0, '合作驾校');
      await cityChosen(s);
      await s.tapSelector('[data-test="colleges"]');
      expect(collegeRows(s)).toEqual(COLLEGES.map((c) => ({ name: c.schoolname, ticked: false })));
    });
  });

  // The index of a pair doubles as the number of steps done, so the expected notice is that of the
  // first step left out.
  it.each(PARTNER.map(([, msg], i) => [i, msg] as const))(
    'partner section: with %i steps done 下一步 shows "%s" and opens nothing',
    async (upTo, msg) => {
      const s = await openBare();
      await run(s, PARTNER, upTo);
      await s.tap('下一步');
      // Comparing the whole list also shows that the steps before raise no notice and that one tap
      // gives one notice.
      expect(s.toasts()).toEqual([msg]);
      expect(s.top().path).toBe('pages/mine/shenQing/shenQing');
    },
  );

  it.each(AGENT.map(([, msg], i) => [i, msg] as const))(
    'agent section: with %i steps done 下一步 shows "%s"',
    async (upTo, msg) => {
      const s = await openBare();
      await pick(s, 0, '校园代理');
      await run(s, AGENT, upTo);
      await s.tap('下一步');
      expect(s.toasts()).toEqual([msg]);
      // The referral code is in the field from three steps on, yet it is not sent while a local
      // check still fails.
      expect(s.requests('magetschool')).toEqual([]);
    },
  );

  it.each(SCHOOL.map(([, msg], i) => [i, msg] as const))(
    'driving-school section: with %i steps done 下一步 shows "%s"',
    async (upTo, msg) => {
      const s = await openBare();
      await pick(s, 0, '合作驾校');
      await run(s, SCHOOL, upTo);
      await s.tap('下一步');
      expect(s.toasts()).toEqual([msg]);
    },
  );

  it.each([
    ['17', '33010219990101123', '请填写正确的身份证号'],
    ['19', '3301021999010112345', '请填写正确的身份证号'],
    ['18 of any kind', 'abcdefghijklmnopqr', '请填写姓名'],
  ])('an identity number of %s characters', async (_n, idcard, msg) => {
    const s = await openBare();
    // Type, city and college are filled in, which makes the identity number the next check. With
    // 18 characters, letters included, the form moves on to the name.
    await run(s, PARTNER, 3);
    await s.type('请输入你的身份证号', idcard);
    await s.tap('下一步');
    expect(s.toasts()).toEqual([msg]);
  });

  it('a partner opens the partner signing screen with the record', async () => {
    const s = await openBare();
    await run(s, PARTNER);
    await s.tap('下一步');
    expect(s.top().path).toBe('pages/mine/shenQing/qianDing');
    expect(con(s)).toEqual({
      address: '杭州市',
      schoolname: '浙江工业大学',
      name: '张三',
      idcard: '330102199901011234',
      shengzheng: 'https://files.test/zm.png',
      shengfan: 'https://files.test/fm.png',
      phone: '13800000009',
      code: '123456',
      longitude: '120.15',
      latitude: '30.28',
    });
    // `quok` aside, no request is made, so the application itself is not submitted from this form.
    expect(s.requests().filter((r) => !['quok'].includes(r.name))).toEqual([]);
  });

  describe('agent', () => {
    it('asks magetschool for the code once more, then opens the agent signing screen', async () => {
      const s = await openBare();
      await pick(s, 0, '校园代理');
      await run(s, AGENT);
      await s.tap('下一步');
      // Typing the code sends nothing by itself; the single request comes from 下一步.
      expect(s.requests('magetschool').map((r) => r.body)).toEqual([{ yaoma: 'Q000004' }]);
      expect(s.top().path).toBe('pages/mine/shenQing/qianDing2');
      expect(con(s)).toMatchObject({ schoolname: '浙江工业大学', tuima: 'Q000004', address: '杭州市' });
    });

    it('a refused code shows its msg and stays; a double tap opens one signing screen', async () => {
      const s = await openBare({
        answers: {
          magetschool: [
            { code: 500, msg: '合伙人推荐码不正确' },
            { code: 200, msg: '', data: [] },
          ],
        },
      });
      await pick(s, 0, '校园代理');
      await run(s, AGENT);
      await s.tap('下一步');
      expect(s.toasts()).toEqual(['合伙人推荐码不正确']);
      expect(s.top().path).toBe('pages/mine/shenQing/shenQing');
      const btn = [...s.el().querySelectorAll('button')].find((b) => b.textContent!.trim() === '下一步')!;
      // Both clicks are fired without a flush between them, so the second comes before the reply
      // to the first has been handled.
      btn.click();
      btn.click();
      await s.flush();
      expect(s.stack().filter((p) => p === 'pages/mine/shenQing/qianDing2')).toHaveLength(1);
    });

    it("leaving the referral field resets the college and lists the partner's colleges", async () => {
      const s = await openBare();
      await pick(s, 0, '校园代理');
      await cityChosen(s);
      await pick(s, 1, '浙江大学');
      await s.type('请输入合伙人推荐码', 'Q000004');
      // `type` does not trigger the look-up, so leaving the field is dispatched by hand. The
      // partner's colleges come as plain texts, not as objects with `schoolname` like those of
      // `quok`.
      s.el().querySelector('[placeholder="请输入合伙人推荐码"]')!.dispatchEvent(new Event('blur'));
      await s.flush();
      expect(s.requests('magetschool').map((r) => r.body)).toEqual([{ yaoma: 'Q000004' }]);
      expect(pickerText(s, 1)).toBe('请选择');
      await pick(s, 1, '清华大学');
      expect(pickerText(s, 1)).toBe('清华大学');
    });

    it('a refused referral code on leaving the field shows its msg', async () => {
      const s = await openBare({ answers: { magetschool: { code: 500, msg: '合伙人推荐码不正确' } } });
      await pick(s, 0, '校园代理');
      // The field is still empty, and leaving it asks for the code all the same.
      s.el().querySelector('[placeholder="请输入合伙人推荐码"]')!.dispatchEvent(new Event('blur'));
      await s.flush();
      expect(s.toasts()).toEqual(['合伙人推荐码不正确']);
    });
  });

  it('a shorter college list puts the picker back on 请选择', async () => {
    const s = await openBare({ answers: { quok: [quok, { code: 200, msg: '', data: [COLLEGES[0]] }] } });
    await cityChosen(s);
    await pick(s, 1, '杭州师范大学');
    // The chosen college was in row 3, and the new list has rows 0 and 1, so keeping the old
    // position would point past the end.
    await cityChosen(s, '南京市');
    expect(pickerText(s, 1)).toBe('请选择');
  });

  describe('driving school', () => {
    it('opens the school signing screen with the record and its price list', async () => {
      const s = await openBare();
      await pick(s, 0, '合作驾校');
      await run(s, SCHOOL);
      // The step table has already added one picture; a second shows that addresses are joined
      // with a comma in the order of upload. `img` and `xiaoimg` are expected to hold the same
      // text.
      s.fake.media.pictures.push(['/local/yard2.png']);
      await s.tapSelector('[data-test="school-pictures"] [data-test="add"]');
      await s.tap('下一步');
      expect(s.top().path).toBe('pages/mine/shenQing/qianDing3');
      const record = con(s);
      expect(record).toEqual({
        schoolname: '浙江大学,杭州师范大学',
        xiaoname: '青禾驾校',
        addresdetail: '文一西路1号',
        longitude: '120.15',
        latitude: '30.28',
        img: 'https://files.test/yard.png,https://files.test/yard2.png',
        address: '杭州市',
        phone: '13800000009',
        info: '老牌驾校',
        yingyeimg: 'https://files.test/lic.png',
        faname: '王五',
        fazhengfan: 'https://files.test/zm.png,https://files.test/fm.png',
        xiaoimg: 'https://files.test/yard.png,https://files.test/yard2.png',
        list: expect.any(String),
        code: '123456',
      });
      // The price list is text inside the record, so it takes a second `JSON.parse`, and its order
      // is that of the fee inputs.
      expect(JSON.parse(record.list)).toEqual([
        { kind: 'C1驾驶证', price: '3000' },
        { kind: 'C2驾驶证', price: '3200' },
        { kind: 'D驾驶证', price: '2000' },
      ]);
    });

    it('全选 ticks all and becomes 全不选, which clears them; 确定 with none ticked asks for a college', async () => {
      const s = await openBare();
      await pick(s, 0, '合作驾校');
      await cityChosen(s);
      await s.tapSelector('[data-test="colleges"]');
      await s.tap('全选');
      expect(collegeRows(s).every((r) => r.ticked)).toBe(true);
      await s.tap('全不选');
      expect(collegeRows(s).some((r) => r.ticked)).toBe(false);
      expect(s.text()).toContain('全选');
      await s.tap('确定');
      expect(s.el().querySelector('[data-test="college-list"]')).toBeNull();
      expect(s.el().querySelector('[data-test="colleges"]')!.textContent!.trim()).toBe('请选择');
      await s.tap('下一步');
      expect(s.toasts()).toEqual(['请选择所在学校']);
    });

    it('a tap outside the list closes it without applying', async () => {
      const s = await openBare();
      await pick(s, 0, '合作驾校');
      await cityChosen(s);
      await s.tapSelector('[data-test="colleges"]');
      // The tick is made in the open list and then dropped, since 确定 is not tapped before the list
      // closes.
      await s.tap('浙江大学');
      await s.tapSelector('[data-test="shade"]');
      expect(s.el().querySelector('[data-test="college-list"]')).toBeNull();
      expect(s.el().querySelectorAll('[data-test="chip"]')).toHaveLength(0);
    });

    it('removing chips unticks their colleges; the last one brings the prompt back', async () => {
      const s = await openBare();
      await pick(s, 0, '合作驾校');
      await cityChosen(s);
      await tickColleges(s, '浙江大学', '杭州师范大学');
      // A function and not a value, because the chips have to be read again after each removal.
      const chips = () =>
        [...s.el().querySelectorAll('[data-test="chip"]')].map((c) => c.textContent!.replace('×', '').trim());
      expect(chips()).toEqual(['浙江大学', '杭州师范大学']);
      await s.tapSelector('[data-test="chip-close"]');
      expect(chips()).toEqual(['杭州师范大学']);
      await s.tapSelector('[data-test="chip-close"]');
      expect(chips()).toEqual([]);
      await s.tapSelector('[data-test="colleges"]');
      expect(collegeRows(s).some((r) => r.ticked)).toBe(false);
    });
  });

  it('keeps the shared fields when the type changes', async () => {
    const s = await openBare();
    await pick(s, 0, '校园合伙人');
    await s.type('请输入你的姓名', '张三');
    await s.type('请输入你的手机号', '13800000009');
    await pick(s, 0, '合作驾校');
    // The name field keeps one value under two placeholders: for a driving school it is the legal
    // person's name.
    expect(s.el().querySelector<HTMLInputElement>('[placeholder="请输入法人/经营者姓名"]')!.value).toBe('张三');
    await pick(s, 0, '校园代理');
    expect(s.el().querySelector<HTMLInputElement>('[placeholder="请输入你的姓名"]')!.value).toBe('张三');
    expect(s.el().querySelector<HTMLInputElement>('[placeholder="请输入你的手机号"]')!.value).toBe('13800000009');
  });

  it.each([
    ['请选择', '《校园合伙人服务协议》', '校园合伙人服务协议'],
    ['校园代理', '《校园代理人服务协议》', '校园代理人服务协议'],
    ['合作驾校', '《合作驾校入驻青禾学车APP平台服务协议》', '合作驾校入驻青禾学车APP平台服务协议'],
  ])('type %s: the agreement %s opens without changing the tick', async (type, title, name) => {
    const s = await openBare();
    // With no type chosen the form offers the partner agreement, so the first case skips the
    // picker.
    if (type !== '请选择') await pick(s, 0, type);
    await s.tap(title);
    expect(s.top()).toEqual({ path: 'pages/mine/set/ysxy', query: { name } });
    await s.back();
    // Opening the agreement from its title must not count as consent, so the box has to be
    // unticked still.
    expect(s.el().querySelector('[data-test="tick"]')!.getAttribute('aria-checked')).toBe('false');
  });

  describe('pictures', () => {
    const undecided = {
      os: 'android' as const,
      before: (f: Harness['fake']) => (f.location.permissions.photos = 'undetermined'),
    };

    it('Android, undecided: the tap only opens the sheet; 同意 uploads into the tapped slot', async () => {
      const s = await openBare(undecided);
      // Queued before the tap, so the untouched `choices` shows that the sheet holds the choice
      // back until 同意.
      s.fake.media.pictures.push(['/local/back.png']);
      await s.tapSelector('[data-test="back"]');
      expect(s.fake.media.choices).toHaveLength(0);
      expect(s.pageText()).toContain(
        '获取读写手机上的照片及文件权限，用于商家入驻、更换头像及意见反馈等涉及到照片文件上传的地方能够正常使用其功能。',
      );
      await s.tap('同意');
      // The front slot keeps its placeholder icon, which shows that the tapped slot is remembered
      // while the sheet is open.
      const imgs = [...s.el().querySelectorAll('.cards__img')].map((i) => i.getAttribute('src'));
      expect(imgs).toEqual(['/static/mine/icon_zhengmian.png', 'https://files.test/back.png']);
    });

    it('拒绝 closes the sheet and chooses nothing', async () => {
      const s = await openBare(undecided);
      await s.tapSelector('[data-test="front"]');
      await s.tap('拒绝');
      expect(s.fake.media.choices).toHaveLength(0);
    });

    it('a failed upload changes nothing and shows nothing', async () => {
      const s = await openBare({ answers: { upload: 'fail' } });
      await pick(s, 0, '合作驾校');
      await upload(s, '[data-test="licences"] [data-test="add"]', 'lic.png');
      expect(s.el().querySelectorAll('[data-test="licences"] img')).toHaveLength(1);
      expect(s.toasts()).toEqual([]);
    });
  });

  it('获取验证码 sends the phone unchecked and counts down', async () => {
    const s = await openBare({ answers: { sendmessage: { code: 200, msg: '发送成功' } } });
    await s.type('请输入你的手机号', '138');
    await s.tap('获取验证码');
    expect(s.requests('sendmessage').map((r) => r.body)).toEqual([{ phone: '138' }]);
    expect(s.fake.toasts.map((t) => [t.title, t.duration])).toEqual([['发送成功', 1000]]);
    await s.advance(1000);
    expect(s.text()).toContain('59s重新发送');
    // The label reads 59s one second after sending, so 60 s in all pass before the button text
    // returns.
    await s.advance(59000);
    expect(s.text()).toContain('获取验证码');
  });
});
