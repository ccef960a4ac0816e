// The school data form of a partner driving school (`updatejia`).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_1X1, freshServer, type TestServer } from './harness.ts';

let s: TestServer;
/**
 * The record as it stood before any case ran. The id goes into the form, and img is later compared
 * with what is stored.
 */
let school: { id: number; xiaoname: string; img: string };
// Pictures the school's user uploaded.
let p1 = '';
let p2 = '';
let licence = '';
let front = '';
let back = '';
let foreign = '';
beforeAll(async () => {
  s = await freshServer({ seedOnly: ['core', 'account', 'home', 'enrol'] });
  school = await s.db
    .selectFrom('schools')
    .select(['id', 'xiaoname', 'img'])
    .where('userid', '=', 5)
    .executeTakeFirstOrThrow();
  const me = await s.login('13800000005');
  // Keeps only the path of the returned address, which is the form the service stores. Each call
  // uploads again, so the five variables hold five separate uploads.
  const path = async () => new URL((await s.upload(PNG_1X1, { token: me.token })).fileName).pathname;
  [p1, p2, licence, front, back] = [await path(), await path(), await path(), await path(), await path()];
  const other = await s.login('13800000002');
  // Uploaded by a different account and left as a full address. It is a valid picture, so a
  // refusal of it can only concern who uploaded it.
  foreign = (await s.upload(PNG_1X1, { token: other.token })).fileName;
});

/** Logs in and asks for the form's SMS code (the login used its own). */
async function signIn(phone: string) {
  const me = await s.login(phone);
  await s.call('sendmessage', { phone });
  return me;
}
afterAll(() => s.close());

/**
 * Built on each call, because the school, the pictures and the SMS code are known only after
 * beforeAll. The overrides are spread last and so replace the valid values; without any, the form
 * is one that is accepted.
 */
const form = (over: Record<string, unknown> = {}) => ({
  userid: 5,
  id: school.id,
  address: '浙江省杭州市',
  schoolname: '浙江大学,浙江工业大学',
  xiaoname: '青禾新驾校',
  longitude: '120.15',
  latitude: '30.28',
  img: `${p1},${p2}`,
  xiaoimg: `${p1},${p2}`,
  phone: '13800000005',
  info: '新的简介',
  yingyeimg: licence,
  faname: '周建国',
  fazhengfan: `${front},${back}`,
  list: [
    { kind: 'C1驾驶证', price: '1' },
    { kind: 'C2驾驶证', price: '1' },
    { kind: 'D驾驶证', price: '1' },
  ],
  code: s.settings.smsCode,
  ...over,
});

describe('updatejia', () => {
  it('saves the school of the caller, with the city of its position; prices stay', async () => {
    const me = await signIn('13800000005');
    // Sorted, so that the lists read before and after the call can be compared entry by entry. The
    // form sends a price of 1 for every kind, and none of that may reach the table.
    const prices = () =>
      s.db.selectFrom('school_kinds').select('price').where('school_id', '=', school.id).orderBy('sort').execute();
    const before = await prices();
    const r = await s.call('updatejia', form(), { token: me.token });
    expect(r).toMatchObject({ code: 200 });
    // The form has no city: 杭州市 is worked out from the longitude 120.15 and latitude 30.28. img
    // keeps its old value although the form sends two pictures for it, and the longitude is stored
    // with six decimals, as 120.150000.
    expect(await s.db.selectFrom('schools').selectAll().where('id', '=', school.id).executeTakeFirst()).toMatchObject({
      xiaoname: '青禾新驾校',
      city: '杭州市',
      address: '浙江省杭州市',
      schoolname: '浙江大学,浙江工业大学',
      xiaoimg: `${p1},${p2}`,
      img: school.img,
      longitude: '120.150000',
    });
    expect(await prices()).toEqual(before);
  });

  // Another school than the caller's, read once before the cases run.
  let another: { id: number; xiaoname: string };
  beforeAll(async () => {
    another = await s.db
      .selectFrom('schools')
      .select(['id', 'xiaoname'])
      .where('id', '<>', school.id)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
  });
  // The table below is built before beforeAll has read the other school. Its rows therefore hold
  // functions that call this one only when their case runs.
  const other = () => another;
  // Each row spoils one point of a form that is otherwise accepted, and the expected message names
  // that point. This shows which check refused the form, not merely that one did.
  it.each<[string, string, () => Record<string, unknown>, string]>([
    ['someone else’s school', '13800000005', () => ({ id: other().id }), '只能修改自己的驾校资料'],
    ['a user who runs no school', '13800000002', () => ({}), '只能修改自己的驾校资料'],
    ['a name another school has', '13800000005', () => ({ xiaoname: other().xiaoname }), '驾校名称已被使用'],
    ['no place chosen', '13800000005', () => ({ address: '请选择' }), '请选择所在地址'],
    ['one identity card picture', '13800000005', () => ({ fazhengfan: front }), '请上传身份证正反面'],
    ['a wrong SMS code', '13800000005', () => ({ code: '000000' }), '验证码错误'],
    ['a picture uploaded by someone else', '13800000005', () => ({ yingyeimg: foreign }), '营业执照地址不正确'],
    [
      'a picture that does not exist',
      '13800000005',
      () => ({ xiaoimg: '/files/seed/nothing.svg' }),
      '驾校图片地址不正确',
    ],
    ['a path out of the folder', '13800000005', () => ({ xiaoimg: '/files/seed/../qinghe.db' }), '驾校图片地址不正确'],
  ])('refuses %s', async (_case, phone, over, msg) => {
    // A fresh code is requested for every row, so only the row about the code itself can fail
    // because of it.
    const me = await signIn(phone);
    // The user id is set last and is that of the account logged in. The user without a school is
    // therefore refused for not running one, and not because the body names someone else.
    const body = form({ ...over(), userid: me.userid });
    expect(await s.call('updatejia', body, { token: me.token })).toMatchObject({ code: 500, msg });
  });
});

describe("the operator's papers in the school record", () => {
  // The pictures are still empty when this line runs, as the uploads happen in beforeAll. The
  // field names are needed at once, for the type and the table of cases; the values are filled in
  // later.
  const papers = { yingyeimg: '', faname: '周建国', fazhengfan: '' };
  beforeAll(async () => {
    // Changes the existing object in place, so that answered, which reads papers when it is
    // called, sees the uploaded paths.
    Object.assign(papers, { yingyeimg: licence, fazhengfan: `${front},${back}` });
    // Written straight to the table, so these cases do not depend on the form above having been
    // saved.
    await s.db.updateTable('schools').set(papers).where('id', '=', school.id).execute();
  });
  type Paper = keyof typeof papers;
  /** The stored value as answered: pictures as full addresses. */
  const answered = (field: Paper) =>
    field === 'faname'
      ? papers.faname
      : papers[field]
          .split(',')
          .map((p) => s.origin + p)
          .join(',');
  // Each entry logs in only when called and gives the token to send; the guest gives undefined and
  // so has no session.
  const callers = {
    guest: async () => undefined,
    'another user': async () => (await s.login('13800000002')).token,
    owner: async () => (await s.login('13800000005')).token,
  };
  type Caller = keyof typeof callers;
  const FIELDS: Paper[] = ['yingyeimg', 'faname', 'fazhengfan'];
  // Three callers times three fields make nine cases. The rows say stored or empty instead of the
  // value itself, which is not yet known when they are built.
  const cases = (Object.keys(callers) as Caller[]).flatMap((who) =>
    FIELDS.map((field): [Caller, Paper, 'stored' | 'empty'] => [who, field, who === 'owner' ? 'stored' : 'empty']),
  );

  it.each(cases)('%s reads %s %s', async (who, field, expected) => {
    const r = await s.call('jiaxiaodetail', { id: school.id }, { token: await callers[who]() });
    expect(r.code).toBe(200);
    // Others must get an empty text and not a missing field, so the shape of the answer is the
    // same for every caller.
    expect(r.data[field]).toBe(expected === 'stored' ? answered(field) : '');
  });

  it('answers everyone the same public fields, and no school list answers the papers to others', async () => {
    const row = await s.db.selectFrom('schools').selectAll().where('id', '=', school.id).executeTakeFirstOrThrow();
    const publicFields: unknown[] = [];
    const toOthers: unknown[] = [];
    for (const who of Object.keys(callers) as Caller[]) {
      const token = await callers[who]();
      const { data } = await s.call('jiaxiaodetail', { id: school.id }, { token });
      // toEqual treats a property set to undefined like a missing one, so blanking the three
      // papers leaves the other fields to be compared between callers.
      publicFields.push({ ...data, yingyeimg: undefined, faname: undefined, fazhengfan: undefined });
      // The owner takes part in the comparison of public fields only. The answers searched for the
      // papers come from the guest and the other user.
      if (who === 'owner') continue;
      // The stored colleges are one text separated by commas. The first of them is enough to ask
      // the school list for this school.
      const college = row.schoolname.split(',')[0]!;
      toOthers.push(
        data,
        (await s.call('jiaxiao', { schoolname: college, longitude: '', latitude: '' }, { token })).data,
        (await s.call('cityjiaxiao', { city: row.city, longitude: '', latitude: '', userid: '' }, { token })).data,
      );
    }
    // Checks the guest's answer against the stored row first, so that the comparison after it
    // cannot succeed on three equally empty answers.
    expect(publicFields[0]).toMatchObject({ id: school.id, xiaoname: row.xiaoname, phone: row.phone });
    expect(publicFields.slice(1)).toEqual([publicFields[0], publicFields[0]]);
    const text = JSON.stringify(toOthers);
    expect(text).toContain(row.xiaoname);
    // The pictures are searched for by their stored path, which is also part of their full
    // address, so either form would be found.
    for (const secret of [licence, front, back, papers.faname]) expect(text).not.toContain(secret);
  });
});
