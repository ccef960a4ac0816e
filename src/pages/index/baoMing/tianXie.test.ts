/*
 * Fills the first enrolment form step by step and checks what leaves it: one record on 下一步, then
 * the second form with the returned order number. The form's checks follow the order of its fields
 * and stop at the first failure, which is why the filling helper works by count. A photo goes
 * through the chooser and an upload, and the slot then shows the uploaded address. On Android an
 * undecided photo permission puts a sheet in front of the chooser. The SMS code has its own
 * request and countdown.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

const ROUTE = 'pages/index/baoMing/tianXie?type=C2驾驶证&name=青禾驾校&prices=200&xxname=浙江大学';

/**
 * `answers` is merged after `setup` is spread, so a test that names one endpoint keeps the baoming
 * default; `store` and `below` are replaced as a whole.
 */
function open(setup: ScreenSetup = {}) {
  return openScreen(ROUTE, {
    store: { userid: 9 },
    below: [],
    ...setup,
    answers: { baoming: { code: 200, msg: '', data: 'QH2024001' }, ...setup.answers },
  });
}

/**
 * Finds the field by its placeholder 请选择, so it works only while no sex has been chosen.
 */
async function chooseSex(s: Harness, sex: '男' | '女') {
  await s.tap('请选择');
  const option = [...s.el().querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (el) => el.textContent?.trim() === sex,
  );
  option!.click();
  await s.flush();
  await s.tap('确认');
}

/** Slots in order: identity card front, back, student card. */
async function tapSlot(s: Harness, i: number) {
  s.el().querySelectorAll<HTMLElement>('.tx__slot')[i]!.click();
  await s.flush();
}

const slotImg = (s: Harness, i: number) => s.el().querySelectorAll('.tx__slot-img')[i]!.getAttribute('src');

/** Fills the form up to and including `upTo` (1 to 8). */
async function fill(s: Harness, upTo: number, idcard = '330102199901011234') {
  if (upTo >= 1) await s.type('请输入你的姓名', '张三');
  if (upTo >= 2) await chooseSex(s, '女');
  if (upTo >= 3) await s.type('请输入你的身份证号', idcard);
  // Photo i needs `upTo` to be at least 4 + i: with 5 the loop adds p1 and p2 and leaves the
  // student card empty.
  for (let i = 0; i < 3 && upTo >= 4 + i; i++) {
    // The picture must be queued before the tap, because a tap with nothing queued counts as a
    // closed chooser.
    s.fake.media.pictures.push([`/local/p${i + 1}.png`]);
    await tapSlot(s, i);
  }
  if (upTo >= 7) await s.type('请输入你的手机号', '13800000001');
  if (upTo >= 8) await s.type('请输入你的验证码', '123456');
}

describe('first enrolment form', () => {
  it('shows the placeholders and sends nothing on load', async () => {
    const s = await open();
    expect(s.requests()).toEqual([]);
    expect([0, 1, 2].map((i) => slotImg(s, i))).toEqual([
      '/static/index/icon_zhengmian.png',
      '/static/index/icon_beimian.png',
      '/static/index/icon_sc.png',
    ]);
    expect(s.el().querySelector('.row-picker--grey')?.textContent?.trim()).toBe('请选择');
  });

  // The fields after `upTo` stay empty, so a single notice shows that checking stops at the first
  // failure. With 3, for example, all photos, the phone and the code are missing, yet only the
  // front photo is named.
  it.each([
    [0, '请填写姓名'],
    [1, '请选择性别'],
    [2, '请填写正确的身份证号'],
    [3, '请上传身份证正面照'],
    [4, '请上传身份证反面照'],
    [5, '请上传学生证'],
    [6, '请填写手机号'],
    [7, '请填写验证码'],
  ])('filled up to check %i, 下一步 shows only "%s" and sends nothing', async (upTo, notice) => {
    const s = await open();
    await fill(s, upTo);
    await s.tap('下一步');
    expect(s.toasts()).toEqual([notice]);
    expect(s.requests('baoming')).toHaveLength(0);
  });

  // Only the length of 18 counts, not the characters. Passing shows up as the next notice in line,
  // since the form is filled no further than this field.
  it.each([
    ['17 characters', '33010219990101123', false],
    ['19 characters', '3301021999010112345', false],
    ['any 18 characters', 'abcdefghijklmnopqr', true],
  ])('an identity number of %s', async (_case, idcard, passes) => {
    const s = await open();
    await fill(s, 3, idcard);
    await s.tap('下一步');
    expect(s.toasts()).toEqual([passes ? '请上传身份证正面照' : '请填写正确的身份证号']);
  });

  it('sends the enrolment record and opens the second form with the order number', async () => {
    const s = await open();
    await fill(s, 8);
    expect([0, 1, 2].map((i) => slotImg(s, i))).toEqual([
      'https://files.test/p1.png',
      'https://files.test/p2.png',
      'https://files.test/p3.png',
    ]);
    await s.tap('下一步');
    // `points` comes from the query's `prices` and `schoolname` from `xxname`, the college. The
    // driving school's name is not sent; it only travels on to the second form.
    expect(s.requests('baoming').map((r) => r.body)).toEqual([
      {
        userid: 9,
        name: '张三',
        sex: '女',
        idcard: '330102199901011234',
        shengzheng: 'https://files.test/p1.png',
        shengfan: 'https://files.test/p2.png',
        xueimg: 'https://files.test/p3.png',
        phone: '13800000001',
        code: '123456',
        points: '200',
        schoolname: '浙江大学',
      },
    ]);
    expect(s.top()).toEqual({
      path: 'pages/index/baoMing/tianXie2',
      query: { type: 'C2驾驶证', jxname: '青禾驾校', prices: '200', orderNum: 'QH2024001' },
    });
  });

  it('a refused enrolment shows its msg and stays', async () => {
    const s = await open({ answers: { baoming: { code: 500, msg: '验证码错误' } } });
    await fill(s, 8);
    await s.tap('下一步');
    expect(s.toasts()).toEqual(['验证码错误']);
    expect(s.top().path).toBe('pages/index/baoMing/tianXie');
  });

  it.each([
    ['a failed upload', 'fail'],
    ['an upload refusal', { code: 500, msg: '文件过大' }],
    ['an answer that is not JSON', 'oops'],
  ])('%s leaves the slot as it was, silently', async (_case, upload) => {
    const s = await open({ answers: { upload: upload as object } });
    s.fake.media.pictures.push(['/local/a.png']);
    await tapSlot(s, 0);
    // The local path must not show either: the slot changes only once an upload has succeeded.
    expect(slotImg(s, 0)).toBe('/static/index/icon_zhengmian.png');
    expect(s.toasts()).toEqual([]);
  });

  it('a closed chooser leaves the slot as it was; a later tap still works', async () => {
    const s = await open();
    await tapSlot(s, 0);
    expect(s.fake.media.choices).toHaveLength(1);
    s.fake.media.pictures.push(['/local/b.png']);
    await tapSlot(s, 0);
    expect(slotImg(s, 0)).toBe('https://files.test/b.png');
  });

  describe('Android photo permission', () => {
    it('undecided: the first tap only opens the sheet; 同意 chooses for that same slot', async () => {
      const s = await open({ os: 'android', before: (f) => (f.location.permissions.photos = 'undetermined') });
      s.fake.media.pictures.push(['/local/back.png']);
      await tapSlot(s, 1);
      // A picture is already queued, so zero choices means that the sheet held the chooser back.
      expect(s.fake.media.choices).toHaveLength(0);
      expect(s.pageText()).toContain('权限说明');
      expect(s.pageText()).toContain(
        '获取读写手机上的照片及文件权限，用于报名时上传身份证和学生证和商家入驻、更换头像及意见反馈等涉及到照片文件上传的地方能够正常使用其功能。',
      );
      await s.tap('同意');
      expect(s.fake.media.choices).toHaveLength(1);
      // The tapped slot is remembered while the sheet is open: slot 1 gets the picture and slot 0
      // keeps its placeholder.
      expect([0, 1].map((i) => slotImg(s, i))).toEqual([
        '/static/index/icon_zhengmian.png',
        'https://files.test/back.png',
      ]);
      // The sheet stays in the document and is hidden by its style, so a test for a missing
      // element would not work.
      expect(s.el().querySelector<HTMLElement>('.permission-sheet')?.style.display).toBe('none');
    });

    it('拒绝 closes the sheet without choosing', async () => {
      const s = await open({ os: 'android', before: (f) => (f.location.permissions.photos = 'undetermined') });
      await tapSlot(s, 0);
      await s.tap('拒绝');
      expect(s.fake.media.choices).toHaveLength(0);
      expect(s.el().querySelector<HTMLElement>('.permission-sheet')?.style.display).toBe('none');
    });

    it.each([
      ['android', 'granted'],
      ['ios', 'undetermined'],
    ] as const)('on %s with the permission %s the chooser opens at once', async (os, state) => {
      const s = await open({ os, before: (f) => (f.location.permissions.photos = state) });
      await tapSlot(s, 0);
      expect(s.fake.media.choices).toHaveLength(1);
    });
  });

  describe('SMS code', () => {
    it('sends the phone as typed, even empty, and shows a refusal', async () => {
      const s = await open({ answers: { sendmessage: { code: 500, msg: '手机号格式不正确' } } });
      await s.tap('获取验证码');
      expect(s.requests('sendmessage').map((r) => r.body)).toEqual([{ phone: '' }]);
      expect(s.toasts()).toEqual(['手机号格式不正确']);
      // A refusal starts no countdown, so the link stays there for another try.
      expect(s.text()).toContain('获取验证码');
    });

    it('counts down 59 … 09 … and brings the link back after 60 s', async () => {
      const s = await open({ answers: { sendmessage: { code: 200, msg: '发送成功' } } });
      await s.type('请输入你的手机号', '13800000001');
      await s.tap('获取验证码');
      expect(s.fake.toasts.map((t) => [t.title, t.duration])).toEqual([['发送成功', 1000]]);
      expect(s.text()).not.toContain('获取验证码');
      // The display is 60 minus the seconds passed, padded to two digits: 1 s gives 59, 51 s gives
      // 09, and at 60 s the link returns.
      await s.advance(1000);
      expect(s.text()).toContain('59s重新发送');
      await s.advance(50000);
      expect(s.text()).toContain('09s重新发送');
      await s.advance(9000);
      expect(s.text()).toContain('获取验证码');
      expect(s.text()).not.toContain('s重新发送');
    });
  });
});
