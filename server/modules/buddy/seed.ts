// Post types and a few buddy posts of the demo users, with comments and sign-ups.
import type { SeedCtx } from '../../lib/types.ts';
import { stamp } from '../../lib/time.ts';

/**
 * The position becomes `sort`, so this is the order in which `datype` lists them. The posts below
 * are inserted without the check in `fada`, so their `kind` has to be spelled as it is here.
 */
const TYPES = ['拼车出行', '结伴旅行', '运动健身', '练车搭子', '学习自习', '美食探店', '其他'];

/**
 * Amounts and counts are texts, as in the table. The pairs are caption and color for pictures,
 * user id and text for comments and sign-ups.
 */
interface SeedPost {
  userid: number;
  kind: string;
  title: string;
  content: string;
  pictures: [string, string][];
  startaddress: string;
  endaddress: string;
  sexyao: string;
  renmoney: string;
  hoperen: string;
  /** Days from now to the start, and length in hours. */
  inDays: number;
  hours: number;
  phone: string;
  comments: [number, string][];
  /** Who signs up, with a note; name and phone are the user's own. */
  signups: [number, string][];
}

/**
 * These rows bypass the rules of `okping`, so the data must keep them itself: no sign-up by the
 * poster, none twice, and no more than `hoperen`. The user ids are those of the demo accounts.
 */
const POSTS: SeedPost[] = [
  {
    userid: 2,
    kind: '练车搭子',
    title: '周末一起去驾校练科目二',
    content:
      '本周六上午去海淀驾校练倒车入库和侧方停车，想找一两个同样在练科目二的同学一起拼车过去，路上可以交流练车心得。',
    pictures: [
      ['科目二练习场', '#4f8ef7'],
      ['倒车入库', '#36b37e'],
    ],
    startaddress: '北京大学东门',
    endaddress: '海淀驾校训练场',
    sexyao: '不限',
    renmoney: '15',
    hoperen: '3',
    inDays: 3,
    hours: 5,
    phone: '13800000002',
    comments: [
      [1, '我也在练科目二，周六有空的话一起！'],
      [3, '记得带好学员证，训练场门口要登记。'],
    ],
    signups: [[1, '周六上午都有空']],
  },
  {
    userid: 1,
    kind: '结伴旅行',
    title: '五一假期去坝上草原',
    content: '计划五一假期自驾去坝上草原看日出，已有一辆车，还差两位小伙伴分摊油费和住宿，喜欢拍照的优先。',
    pictures: [['坝上草原', '#f5a623']],
    startaddress: '北京西站',
    endaddress: '丰宁坝上草原',
    sexyao: '不限',
    renmoney: '600',
    hoperen: '2',
    inDays: 12,
    hours: 72,
    phone: '13800000001',
    comments: [
      [2, '请问住宿是订好了吗？'],
      [1, '已经看好一家民宿，人齐了就下单。'],
    ],
    signups: [[2, '会拍照，可以当摄影师']],
  },
  {
    userid: 3,
    kind: '运动健身',
    title: '每晚操场夜跑打卡',
    content: '每天晚上八点在东操场夜跑五公里，配速六分左右，一个人跑容易偷懒，欢迎一起来互相监督。',
    pictures: [['东操场夜跑', '#7b61ff']],
    startaddress: '东操场',
    endaddress: '东操场',
    sexyao: '不限',
    renmoney: '0',
    hoperen: '10',
    inDays: 1,
    hours: 1,
    phone: '13800000003',
    comments: [[4, '加一，明晚就来。']],
    signups: [
      [4, ''],
      [2, '配速可能慢一点'],
    ],
  },
  {
    userid: 4,
    kind: '拼车出行',
    title: '周五下午拼车去首都机场',
    content: '周五下午三点从学校出发去首都机场T3航站楼，已约好网约车，还可以再坐两个人，费用平摊。',
    pictures: [],
    startaddress: '清华大学西门',
    endaddress: '首都机场T3航站楼',
    sexyao: '不限',
    renmoney: '40',
    hoperen: '2',
    inDays: 5,
    hours: 2,
    phone: '13800000004',
    comments: [],
    signups: [],
  },
  {
    userid: 1,
    kind: '学习自习',
    title: '图书馆备考科目一',
    content: '科目一考试定在下个月，想找人一起在图书馆刷题，每天两小时，互相抽查交通法规知识点。',
    pictures: [['图书馆自习室', '#00a3bf']],
    startaddress: '校图书馆三楼',
    endaddress: '校图书馆三楼',
    sexyao: '女',
    renmoney: '0',
    hoperen: '3',
    inDays: 2,
    hours: 2,
    phone: '13800000001',
    comments: [[2, '刷题推荐用青禾学车的练习题库，错题会有解析。']],
    signups: [],
  },
  {
    userid: 2,
    kind: '美食探店',
    title: '南门新开的火锅店探店',
    content: '学校南门新开了一家川味火锅，团购四人套餐更划算，再找两位能吃辣的同学一起去。',
    pictures: [
      ['川味火锅', '#e5534b'],
      ['四人套餐', '#ff8f3f'],
    ],
    startaddress: '学校南门',
    endaddress: '蜀香火锅店',
    sexyao: '不限',
    renmoney: '68',
    hoperen: '2',
    inDays: 4,
    hours: 3,
    phone: '13800000002',
    comments: [],
    signups: [[3, '很能吃辣']],
  },
];

/** The client's own date text: year-month-day-hour:minute. */
function dateText(d: Date): string {
  // Picks the parts out of the stamp by position. `Number` drops the leading zero of month and day
  // but the time keeps its own: 1 May 2026 at 08:00 becomes 2026-5-1-08:00.
  const [y, m, day, hm] = [stamp(d).slice(0, 4), stamp(d).slice(5, 7), stamp(d).slice(8, 10), stamp(d).slice(11, 16)];
  return `${y}-${Number(m)}-${Number(day)}-${hm}`;
}

/**
 * Types go in first, then each post followed by its comments and sign-ups, which need its new id.
 * The demo accounts must exist by then, because sign-ups copy name and phone from them.
 */
export async function seedBuddy(ctx: SeedCtx): Promise<void> {
  const { db } = ctx;
  const now = ctx.now();
  // A type that is already there is left as it is, including its `sort`, instead of failing the
  // seed.
  await db
    .insertInto('buddy_types')
    .values(TYPES.map((kind, i) => ({ kind, sort: i })))
    .onConflict((oc) => oc.column('kind').doNothing())
    .execute();

  const hour = 3600_000;
  for (const [i, p] of POSTS.entries()) {
    // Posts are spaced 26 hours apart, oldest first: with six of them, the first is 156 hours old
    // and the last 26. Higher ids are thus newer, which suits lists sorted by id.
    const posted = new Date(now.getTime() - (POSTS.length - i) * 26 * hour);
    // 09:00 in China on the day of the trip.
    const day = stamp(new Date(now.getTime() + p.inDays * 24 * hour)).slice(0, 10);
    // The offset is written out, so the start does not depend on the time zone of the machine.
    const start = new Date(`${day}T09:00:00+08:00`);
    // Five hours end at 14:00 the same day; 72 hours end at 09:00 three days later.
    const end = new Date(start.getTime() + p.hours * hour);
    // The id is assigned by the database and returned here for the rows that refer to this post.
    const { id: postId } = await db
      .insertInto('buddy_posts')
      .values({
        userid: p.userid,
        kind: p.kind,
        title: p.title,
        content: p.content,
        img: p.pictures.map(([caption, color]) => ctx.picture(caption, { color, width: 750, height: 500 })).join(','),
        startaddress: p.startaddress,
        endaddress: p.endaddress,
        sexyao: p.sexyao,
        renmoney: p.renmoney,
        hoperen: p.hoperen,
        rangetime: `${dateText(start)}--${dateText(end)}`,
        phone: p.phone,
        addtime: stamp(posted),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Skipped when empty, since an insert without rows is not valid SQL. The comments follow the
    // post at one-hour steps, the first an hour after it.
    if (p.comments.length)
      await db
        .insertInto('buddy_comments')
        .values(
          p.comments.map(([userid, content], j) => ({
            post_id: postId,
            userid,
            content,
            addtime: stamp(new Date(posted.getTime() + (j + 1) * hour)),
          })),
        )
        .execute();
    // One at a time, because each needs a lookup of its user. Times start two hours after the
    // post; with two sign-ups at most, they stay in the past even for the newest post.
    for (const [j, [userid, beizhu]] of p.signups.entries()) {
      const u = await db.selectFrom('users').select(['name', 'phone']).where('id', '=', userid).executeTakeFirst();
      // A missing user costs only this sign-up; the rest of the seed goes on.
      if (!u) continue;
      await db
        .insertInto('buddy_signups')
        .values({
          post_id: postId,
          userid,
          name: u.name,
          phone: u.phone,
          beizhu,
          addtime: stamp(new Date(posted.getTime() + (j + 2) * hour)),
        })
        .execute();
    }
  }
}
