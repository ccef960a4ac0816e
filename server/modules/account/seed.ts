// The five demo accounts (ids 1-5, one per role), the default avatar, the service number and a
// few customer-service questions with replies.
import { stamp } from '../../lib/time.ts';
import type { SeedCtx } from '../../lib/types.ts';

/**
 * One day in milliseconds. `at` below multiplies it to turn a number of days into a past time.
 */
const DAY = 24 * 3600 * 1000;

/** The demo accounts: id, phone, role, name. Log in with the SMS code setting (default 123456). */
export const DEMO_ACCOUNTS = [
  { id: 1, phone: '13800000001', combo: 1, role: '游侠', name: '林小舟', color: '#8fb8de' },
  { id: 2, phone: '13800000002', combo: 2, role: '学员', name: '陈思远', color: '#f2a65a' },
  { id: 3, phone: '13800000003', combo: 3, role: '校园代理', name: '王浩然', color: '#6cc08b' },
  { id: 4, phone: '13800000004', combo: 4, role: '校园合伙人', name: '李雨桐', color: '#e07a8f' },
  { id: 5, phone: '13800000005', combo: 5, role: '合作驾校', name: '周建国', color: '#7d8fd6' },
] as const;

/** The customer service number that `selectphone` answers. */
export const SERVICE_PHONE = '400-826-5588';

/** Same day and time `years` later (29 February falls to 28). */
function yearsLater(s: string, years: number): string {
  // Cuts the text by position, so `s` must begin with a four-digit year and a two-digit month and
  // day. From character 10 on, the time is carried over unchanged.
  const y = Number(s.slice(0, 4)) + years;
  let md = s.slice(5, 10);
  // A 29 February plus 1 year, as from 2024 to 2025, becomes 02-28; plus 4 years it lands in leap
  // year 2028 and stays 02-29.
  if (md === '02-29' && !(y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0))) md = '02-28';
  return `${y}-${md}${s.slice(10)}`;
}

export async function seedAccount(ctx: SeedCtx): Promise<void> {
  const { db, picture } = ctx;
  // Read once, so that the dates below are counted from the same moment and keep their distances.
  const now = ctx.now().getTime();
  const at = (daysAgo: number) => stamp(new Date(now - daysAgo * DAY));

  await db
    .insertInto('account_settings')
    .values([
      { key: 'default_icon', value: picture('青禾', { color: '#FF9934', width: 200, height: 200 }) },
      { key: 'service_phone', value: SERVICE_PHONE },
    ])
    .execute();

  // Per role: points, red-packet money (whole yuan: screens show it followed by ".00"), end date,
  // wallet, who brought the user in.
  const extra: Record<
    number,
    {
      points: number;
      xiaomoney: number;
      /**
       * Empty for account 1, which has no end date. Account 2 gets four years counted from 60 days
       * ago, accounts 3 to 5 one year.
       */
      endtime: string;
      money: number;
      haveget: number;
      inviter: number | null;
      /**
       * Days since the account was created. Where there is an end date, this is earlier than the
       * day it is counted from: 75 against 60 for account 2.
       */
      since: number;
    }
  > = {
    1: { points: 0, xiaomoney: 3, endtime: '', money: 0, haveget: 0, inviter: null, since: 12 },
    2: { points: 45, xiaomoney: 12, endtime: yearsLater(at(60), 4), money: 0, haveget: 0, inviter: 3, since: 75 },
    3: {
      points: 0,
      xiaomoney: 6,
      endtime: yearsLater(at(90), 1),
      money: 286.5,
      haveget: 120,
      inviter: 4,
      since: 100,
    },
    4: {
      points: 0,
      xiaomoney: 9,
      endtime: yearsLater(at(120), 1),
      money: 1520,
      haveget: 800,
      inviter: null,
      since: 130,
    },
    5: {
      points: 0,
      xiaomoney: 0,
      endtime: yearsLater(at(200), 1),
      money: 5230,
      haveget: 3000,
      inviter: null,
      since: 210,
    },
  };
  for (const a of DEMO_ACCOUNTS) {
    // The `!` holds because `extra` has a key for ids 1 to 5. A new demo account needs an entry
    // here too, or reading `e.points` throws.
    const e = extra[a.id]!;
    // The code in `yaoma` is Q and the last six digits of the phone, so 13800000003 gives Q000003.
    // `inviter_code` repeats that rule for the inviter, found at index id - 1, which requires the
    // ids to run from 1 in array order. Account 2 is inserted before its inviter, account 3.
    await db
      .insertInto('users')
      .values({
        xueka: 1,
        id: a.id,
        phone: a.phone,
        name: a.name,
        icon: picture(a.name.slice(-2), { color: a.color, width: 200, height: 200 }),
        combo: a.combo,
        points: e.points,
        xiaomoney: e.xiaomoney,
        endtime: e.endtime,
        yaoma: `Q${a.phone.slice(-6)}`,
        money: e.money,
        haveget: e.haveget,
        inviter_id: e.inviter,
        inviter_code: e.inviter ? `Q${DEMO_ACCOUNTS[e.inviter - 1]!.phone.slice(-6)}` : '',
        created: at(e.since),
      })
      .execute();
  }

  // The calls below keep `flag`, reply and `replied_at` in step: 2 comes with a reply and its
  // time, 1 with an empty reply and null.
  const addQuestion = (
    userid: number,
    content: string,
    img: string,
    flag: number,
    fancontent: string,
    oktime: string,
    replied_at: string | null,
  ) => db.insertInto('questions').values({ userid, content, img, flag, fancontent, oktime, replied_at }).execute();
  const shot = picture('学车进度截图', { color: '#c9d6e3', width: 600, height: 900 });
  await addQuestion(
    2,
    '报名成功后多久能安排科目一考试？需要自己去驾校预约吗？',
    '',
    2,
    '<p>您好，报名成功后驾校会在7个工作日内为您办理学籍并通知体检。</p><p>体检通过后即可在“交管12123”APP上预约科目一考试，驾校教练也会在微信群里提醒您。</p>',
    at(40),
    at(39),
  );
  await addQuestion(
    2,
    '学车积分一直没有增加，麻烦帮忙看一下。',
    shot,
    2,
    `<p>您好，积分会在每次练车签到后的次日到账，已为您核实补录。</p><p><img src="${picture('积分明细示例', { color: '#ffe3c2', width: 600, height: 360 })}"></p>`,
    at(15),
    at(14),
  );
  await addQuestion(2, '请问周末可以约车练科目二吗？', '', 1, '', at(2), null);
  await addQuestion(1, '想了解一下报名后可以转到其他城市的驾校吗？', '', 1, '', at(1), null);
}
