// Enrolment against a freshly seeded service: colleges and schools, the two forms, payment of the
// enrolment and of a transfer through the sandbox provider.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_1X1, freshServer, newcomer, type TestServer } from '../test/harness.ts';
import { stamp } from '../lib/time.ts';

/**
 * One service and one database serve the whole file, so what a test writes is still there for the
 * later ones. Tests that enrol somebody use a phone number of their own for that reason.
 */
let s: TestServer;
let student: { userid: number; token: string };

// This account is already enrolled at 京华驾校 in the seed. The last test moves it to another school,
// so tests that rely on the old school have to run before that one.
beforeAll(async () => {
  s = await freshServer();
  student = await s.login('13800000002');
});
afterAll(() => s.close());

/**
 * The referral code of a seeded campus agent; the payment test below finds it again in the
 * student's record, next to the agent's name.
 */
const AGENT_CODE = 'Q000003';

describe('colleges and schools', () => {
  // A city is looked up with and without its "市", so "杭州" finds colleges stored under "杭州市". A
  // city without colleges and an empty one both answer an empty list instead of a refusal.
  it.each([
    ['北京市', 5],
    ['杭州', 5],
    ['上海市', 4],
    ['拉萨市', 0],
    ['', 0],
  ])('quok %s answers %i colleges', async (city, n) => {
    const r = await s.call('quok', { city });
    expect(r.code).toBe(200);
    expect(r.data).toHaveLength(n);
    for (const c of r.data) expect(c.schoolname).toEqual(expect.any(String));
  });

  it('refuses a body of the wrong shape with a Chinese message', async () => {
    // Each body fails for a different reason: an object in place of text, a missing college, an id
    // that is not a number, a missing id, and a well-formed flag outside 1 to 3. The route name is
    // passed to expect so that a failure in the loop tells which one it was.
    for (const [name, body] of [
      ['quok', { city: { a: 1 } }],
      ['jiaxiao', { longitude: '116.3', latitude: '39.9' }],
      ['jiaxiaodetail', { id: 'abc' }],
      ['zhuanfei', {}],
      ['getCarousel2', { flag: '9' }],
    ] as const) {
      const r = await s.call(name, body);
      expect(r.code, name).not.toBe(200);
      expect(r.msg, name).toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  it.each(['1', '2', '3'])('getCarousel2 answers the banners of set %s', async (flag) => {
    const r = await s.call('getCarousel2', { flag });
    expect(r.code).toBe(200);
    expect(r.data.length).toBeGreaterThan(0);
    expect(r.data[0]!.main_relotion).toMatch(/^http:\/\/.+\/files\//);
    expect(r.data[0]!.main_id).toEqual(expect.any(Number));
  });

  it('lists the schools of a college nearest first, with distances from the position sent', async () => {
    const r = await s.call('jiaxiao', { schoolname: '北京大学', longitude: '116.3106', latitude: '39.9929' });
    expect(r.code).toBe(200);
    expect(r.data.map((x) => x.xiaoname)).toContain('京华驾校');
    const km = r.data.map((x) => Number(x.space));
    // The copy matters: sort works in place, so sorting `km` itself would compare the array with
    // itself and pass for any order.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    for (const x of r.data) expect(x.space).toMatch(/^\d+\.\d\d$/);
    expect(r.data[0]!.havebaoren).toBeGreaterThan(0);

    // Without a position every distance is infinite and its text empty. The difference of two
    // infinities is NaN, which counts as false in the sort, so the order falls back to the school
    // id.
    const none = await s.call('jiaxiao', { schoolname: '北京大学', longitude: '', latitude: '' });
    expect(none.data.map((x) => x.space)).toEqual(r.data.map(() => ''));
    // An unknown college is not refused; no school serves it, so the list is simply empty.
    expect((await s.call('jiaxiao', { schoolname: '不存在大学', longitude: '', latitude: '' })).data).toEqual([]);
  });

  it('answers a school with its licence types, and refuses an unknown one', async () => {
    const r = await s.call('jiaxiaodetail', { id: 1 });
    expect(r.code).toBe(200);
    expect(r.data.xiaoname).toBe('京华驾校');
    // The order is part of the check: the types come by their `sort` column, not by name.
    expect(r.data.xiangmu.map((k) => k.kind)).toEqual(['C1驾驶证', 'C2驾驶证', 'D驾驶证']);
    expect(r.data.xiangmu[0]!.points).toBe(60);
    expect(r.data.img.split(',')).toHaveLength(3);
    expect(r.data.info).toContain('<p>');
    // One decimal of precision accepts a difference below 0.05 degrees.
    expect(Number(r.data.latitude)).toBeCloseTo(40.04, 1);

    expect((await s.call('jiaxiaodetail', { id: 999 })).msg).toBe('驾校不存在');
    expect((await s.call('zhuanfei', { id: 1 })).data).toBe(300);
    expect((await s.call('zhuanfei', { id: 999 })).code).not.toBe(200);
  });

  it('answers the fee and every fixed text', async () => {
    expect((await s.call('baomingfei', {})).data).toBe(200);
    const notices = (await s.call('selectsysNotice', {})).data;
    expect(notices.map((n) => n.notice_title)).toContain('报名规则');
    // The position is checked as well as the title, so a notice inserted before this one in the
    // list fails here.
    expect(notices[3]!.notice_title).toBe('打卡规则');
  });

  // The code is trimmed before the lookup, so surrounding spaces do no harm. An empty code is
  // refused with its own message before the users are searched.
  it.each([
    [AGENT_CODE, 200, '验证码正确'],
    [' Q000003 ', 200, '验证码正确'],
    ['Q000004', 500, '推荐码无效，请向校园代理确认'],
    ['nothing', 500, '推荐码无效，请向校园代理确认'],
    ['', 500, '请输入推荐码'],
  ])('yanok %j answers %i %s', async (tuima, code, msg) => {
    const r = await s.call('yanok', { tuima });
    expect([r.code, r.msg]).toEqual([code, msg]);
  });
});

describe('the enrolment form', () => {
  // The first call has neither user nor token; the second sends the newcomer's userid with the
  // token of another account. Both must end in 401, ahead of any check of the form.
  it('refuses a guest and a token of someone else', async () => {
    const { form } = await newcomer(s, '13900000011');
    expect((await s.call('baoming', { ...form, userid: '' })).code).toBe(401);
    expect((await s.call('baoming', form, { token: student.token })).code).toBe(401);
  });

  // Each case spoils one field of an otherwise valid form, so the message shows which check
  // answered. The identity numbers have 16 and 19 characters: the first fits the limit of 18 but
  // not the pattern, the second already exceeds the limit. The wrong SMS code is compared last,
  // after the college and the current enrolment.
  it.each([
    [{ name: '' }, '请填写姓名'],
    [{ sex: '请选择' }, '请选择性别'],
    [{ idcard: '1101082004051732' }, '请填写正确的身份证号'],
    [{ idcard: '11010820040517321X9' }, '身份证号过长'],
    [{ shengzheng: '/static/index/icon_zhengmian.png' }, '请上传身份证正面照'],
    [{ xueimg: '' }, '请上传学生证'],
    [{ phone: '1390000' }, '请填写正确的手机号'],
    [{ code: '000000' }, '验证码错误'],
    [{ schoolname: '不存在大学' }, '所在学校不存在'],
    [{ points: 'viel' }, '积分格式不正确'],
    [{ sex: ['男'] }, '性别格式不正确'],
  ])('refuses %j with %s', async (change, msg) => {
    const { me, form } = await newcomer(s, '13900000012');
    const r = await s.call('baoming', { ...form, ...change }, { token: me.token });
    expect([r.code, r.msg]).toEqual([500, msg]);
  });

  it('refuses a student who is already enrolled', async () => {
    const { form } = await newcomer(s, '13900000013');
    await s.call('sendmessage', { phone: '13800000002' });
    // The form's pictures belong to the newcomer, and pictures are checked against the caller
    // before the current enrolment is. The student therefore uploads three of their own, or the
    // refusal would be about a picture.
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => s.upload(PNG_1X1, { token: student.token })));
    const own = { shengzheng: a!.fileName, shengfan: b!.fileName, xueimg: c!.fileName };
    const r = await s.call(
      'baoming',
      { ...form, ...own, userid: student.userid, phone: '13800000002' },
      { token: student.token },
    );
    expect(r.msg).toBe('你已报名驾校，无需重复报名');
  });
});

describe('enrol and pay', () => {
  it('makes the payer a student of the school for four years, with the agent', async () => {
    const { me, form } = await newcomer(s, '13900000020');
    const ordered = await s.call('baoming', form, { token: me.token });
    expect(ordered.code).toBe(200);
    expect(ordered.data).toMatch(/^BM\d{14}\d{4}$/);
    // The order must send exactly the current fee, so the amount is asked from the service instead
    // of being written here.
    const fee = (await s.call('baomingfei', {})).data;
    expect((await s.call('yanok', { tuima: AGENT_CODE })).msg).toBe('验证码正确');
    // The number shown adds paid enrolments to a stored base, so the test compares before and
    // after rather than expecting a fixed total.
    const before = (await s.call('jiaxiao', { schoolname: '北京大学', longitude: '', latitude: '' })).data.find(
      (x) => x.xiaoname === '京华驾校',
    )!.havebaoren;

    const body = {
      userid: me.userid,
      price: String(fee),
      orderId: ordered.data,
      xiaoname: '京华驾校',
      chekind: 'C1驾驶证',
      tuima: AGENT_CODE,
      payflag: '2',
      points: '60',
    };
    const order = await s.call('addPackageList', body, { token: me.token });
    // With `payflag` "2" the payment string comes beside `data`, which stays null; with "1" the
    // order is in `data` itself.
    expect(order.code).toBe(200);
    expect(order.data).toBeNull();
    expect(order.orderInfo).toContain('payId=');
    // Placing the order does not enrol anybody: `combo` stays 1 until the payment notice has been
    // handled.
    expect((await s.call('selectappinfo', { userid: me.userid }, { token: me.token })).data.combo).toBe(1);

    const paid = await s.pay(order);
    expect(paid.body.code).toBe(200);
    const rec = (await s.call('selectappinfo', { userid: me.userid }, { token: me.token })).data;
    expect(rec.combo).toBe(2);
    // The expected end is built from the service's clock, not the test's own: the year plus four
    // with the same month and day, so 2025 gives 2029.
    const now = stamp(s.now());
    expect(rec.endtime.slice(0, 10)).toBe(`${Number(now.slice(0, 4)) + 4}${now.slice(4, 10)}`);
    expect(rec.other).toMatchObject({
      xiaoname: '京华驾校',
      daili: '王浩然',
      yaoma: AGENT_CODE,
      schoolname: '北京大学',
    });
    // These are the points of the chosen licence type as stored for the school; the handler does
    // not read the `points` sent with the order.
    expect((await s.call('xuepoints', { userid: me.userid }, { token: me.token })).data).toBe(60);

    const after = (await s.call('jiaxiao', { schoolname: '北京大学', longitude: '', latitude: '' })).data.find(
      (x) => x.xiaoname === '京华驾校',
    )!.havebaoren;
    // Exactly one more, because the count takes in enrolments that are paid or learning and leaves
    // out those awaiting payment.
    expect(after).toBe(before + 1);
    const agent = await s.login('13800000003');
    expect(
      (await s.call('selectappinfo', { userid: agent.userid }, { token: agent.token })).data.newren,
    ).toBeGreaterThan(0);

    // Paying again, or a second order of the same enrolment, changes nothing.
    expect((await s.call('addPackageList', body, { token: me.token })).msg).toBe('该报名已支付');
  });

  // The price and points go as numbers here and as text in the test above; the price is accepted
  // in both forms.
  it('answers the WeChat order info in data', async () => {
    const { me, form } = await newcomer(s, '13900000021');
    const ordered = await s.call('baoming', form, { token: me.token });
    const order = await s.call(
      'addPackageList',
      {
        userid: me.userid,
        price: 200,
        orderId: ordered.data,
        xiaoname: '京华驾校',
        chekind: 'D驾驶证',
        tuima: AGENT_CODE,
        payflag: '1',
        points: 40,
      },
      { token: me.token },
    );
    expect(order.code).toBe(200);
    expect(order.data).toMatchObject({ provider: 'wxpay', amount: 200 });
    expect(order.orderInfo).toBeUndefined();
  });

  // All cases share one phone number. Each leaves an enrolment awaiting payment, which does not
  // count as a current one, so the next case can fill in the form again. The fee is compared last,
  // so the case with price "1" has passed every other check.
  it.each([
    [{ price: '1' }, '报名费用已变更，请返回重新报名'],
    [{ price: '' }, '缺少报名费用'],
    [{ chekind: 'A1驾驶证' }, '该驾校没有此报考车型'],
    [{ xiaoname: '没有这个驾校' }, '驾校不存在'],
    [{ tuima: 'Q000004' }, '推荐码无效，请向校园代理确认'],
    [{ payflag: '3' }, '支付方式不正确'],
    [{ orderId: 'BM000' }, '报名信息不存在，请重新填写'],
  ])('addPackageList refuses %j', async (change, msg) => {
    const { me, form } = await newcomer(s, '13900000022');
    const ordered = await s.call('baoming', form, { token: me.token });
    const body = {
      userid: me.userid,
      price: '200',
      orderId: ordered.data,
      xiaoname: '京华驾校',
      chekind: 'C1驾驶证',
      tuima: AGENT_CODE,
      payflag: '1',
      points: '60',
      ...change,
    };
    expect((await s.call('addPackageList', body, { token: me.token })).msg).toBe(msg);
  });

  it("refuses to pay someone else's enrolment", async () => {
    const { me, form } = await newcomer(s, '13900000023');
    const ordered = await s.call('baoming', form, { token: me.token });
    const other = await s.login('13800000001');
    const r = await s.call(
      'addPackageList',
      {
        userid: other.userid,
        price: '200',
        orderId: ordered.data,
        xiaoname: '京华驾校',
        chekind: 'C1驾驶证',
        tuima: AGENT_CODE,
        payflag: '1',
        points: '60',
      },
      { token: other.token },
    );
    // An order of another user gets the same answer as an order number that does not exist.
    expect(r.msg).toBe('报名信息不存在，请重新填写');
  });
});

describe('transfer', () => {
  // The own school is left out by way of the caller's paid enrolment. A guest has none, so the
  // second call lists that school too.
  it('lists the schools of a city without the own one, nearest first', async () => {
    const r = await s.call(
      'cityjiaxiao',
      { city: '北京市', longitude: '116.4134', latitude: '39.9109', userid: student.userid },
      { token: student.token },
    );
    expect(r.code).toBe(200);
    const names = r.data.map((x) => x.xiaoname);
    expect(names).not.toContain('京华驾校');
    expect(names.length).toBeGreaterThan(0);
    expect(r.data[0]!.info).toBe('C1驾驶证、C2驾驶证、D驾驶证');
    expect(r.data[0]!.address).toMatch(/^北京市/);
    const guest = await s.call('cityjiaxiao', { city: '北京市', longitude: '', latitude: '', userid: '' });
    expect(guest.data.map((x) => x.xiaoname)).toContain('京华驾校');
  });

  // The steps build on each other: the handler compares the points before the price, so the wrong
  // price can be tested only once the points suffice.
  it('moves the student to the new school once the transfer fee is paid', async () => {
    const body = {
      userid: student.userid,
      price: '300',
      kindzhuan: '1',
      xiaoname: '燕园驾驶员培训学校',
      type: 'D驾驶证',
    };
    // 45 points, the type needs 50.
    expect((await s.call('zhuanxiao', body, { token: student.token })).msg).toBe('你的积分不足，不可选择此类型');
    // Written straight to the table, and exactly the 50 required: the handler refuses fewer
    // points, so an equal number passes.
    await s.db.updateTable('users').set({ points: 50 }).where('id', '=', student.userid).execute();
    expect((await s.call('zhuanxiao', { ...body, price: '100' }, { token: student.token })).msg).toBe(
      '转校费用已变更，请返回重新选择',
    );
    // The own school is refused before points and price are looked at.
    expect((await s.call('zhuanxiao', { ...body, xiaoname: '京华驾校' }, { token: student.token })).msg).toBe(
      '你已在该驾校报名，无需转校',
    );
    // This user has no paid enrolment, which is the first thing checked after the input.
    const outsider = await s.login('13800000001');
    expect((await s.call('zhuanxiao', { ...body, userid: outsider.userid }, { token: outsider.token })).msg).toBe(
      '报名驾校后才可转校',
    );

    // The refusals above all happen before a transfer is stored, so this call creates the first
    // one for the enrolment.
    const order = await s.call('zhuanxiao', body, { token: student.token });
    expect(order.code).toBe(200);
    expect(order.data).toMatchObject({ provider: 'wxpay', amount: 300 });
    // Until the fee is paid the enrolment keeps its old school; the new one is held in the
    // transfer alone.
    const unpaid = (await s.call('selectappinfo', { userid: student.userid }, { token: student.token })).data;
    expect(unpaid.other.xiaoname).toBe('京华驾校');

    await s.pay(order);
    const rec = (await s.call('selectappinfo', { userid: student.userid }, { token: student.token })).data;
    expect(rec.other.xiaoname).toBe('燕园驾驶员培训学校');
    // A transfer changes the enrolment and leaves the user's `combo` as it was.
    expect(rec.combo).toBe(2);
    expect((await s.call('xuepoints', { userid: student.userid }, { token: student.token })).data).toBe(50);
  });
});
