// Seed of the partner programme: the fee schedules; the campus partner (demo user 4) with its
// agents (demo user 3 and three more, one of them due for renewal), agent applications awaiting its
// review, a rejected one and a driving school's under review; students those agents brought in,
// enrolled at the demo school of user 5 and at another school.
import type { Insertable } from 'kysely';
import type { Database } from '../../db/index.ts';
import type { SeedCtx } from '../../lib/types.ts';
import { stamp } from '../../lib/time.ts';
import { addUser, nextId } from './people.ts';
import { AGENT, APPROVED, IN_REVIEW, PARTNER, REJECTED, SCHOOL, type Kind } from './schema.ts';
import { yearLater, yearsLater } from './time.ts';

/**
 * A day as a fixed 24 hours in milliseconds; every age in the seed is turned into a time by
 * multiplying with it.
 */
const DAY = 86_400_000;

/** Fee schedules: deposit, agency fee, brand fee per year. */
const FEES: [Kind, number, number, number][] = [
  [AGENT, 500, 300, 200],
  [PARTNER, 3000, 2000, 1000],
  [SCHOOL, 5000, 3000, 2000],
];

/**
 * Joined with commas for the partner's cooperation, while its application names only the first.
 * Every agent and agent applicant below belongs to one of these colleges.
 */
const PARTNER_COLLEGES = ['北京大学', '清华大学', '中国人民大学'];

interface SeedAgent {
  name: string;
  phone: string;
  college: string;
  /** Days since the cooperation started (over 335: due for renewal). */
  since: number;
}

/**
 * Order matters: these become positions 1 to 3 in the agent list, which the `agent` field of the
 * students refers to. Inserting one in the middle hands the later agents' students to somebody
 * else.
 */
const AGENTS: SeedAgent[] = [
  { name: '李明轩', phone: '13910010011', college: '北京大学', since: 200 },
  { name: '王雨萱', phone: '13910010012', college: '清华大学', since: 280 },
  { name: '赵子轩', phone: '13910010013', college: '中国人民大学', since: 350 },
];

/**
 * Whether `rejected` is set decides three columns together: the state, the reason and whether
 * there is a decision time.
 */
interface SeedApplicant {
  name: string;
  phone: string;
  college: string;
  idcard: string;
  /**
   * The account is dated five days before this and a rejection one day after it, so a rejected
   * applicant needs at least 1 here or the decision would lie in the future.
   */
  daysAgo: number;
  /** A rejection reason, for a rejected application. */
  rejected?: string;
}

const APPLICANTS: SeedApplicant[] = [
  { name: '陈佳怡', phone: '13910010021', college: '北京大学', idcard: '110108200203154521', daysAgo: 1 },
  { name: '刘子豪', phone: '13910010022', college: '清华大学', idcard: '110105200111082316', daysAgo: 2 },
  { name: '孙雨桐', phone: '13910010023', college: '中国人民大学', idcard: '110102200306214028', daysAgo: 4 },
  {
    name: '周航',
    phone: '13910010024',
    college: '北京大学',
    idcard: '110106200209137719',
    daysAgo: 9,
    rejected: '身份证照片不清晰，请重新上传后再次申请',
  },
];

interface SeedStudent {
  name: string;
  sex: string;
  phone: string;
  idcard: string;
  /**
   * Goes into the enrolment's `schoolname`; the driving school's own name goes into `xiaoname`.
   */
  college: string;
  /** Index into the agents: 0 is demo user 3, then AGENTS. */
  agent: number;
  /** True: the demo school of user 5; false: another school of the city. */
  demoSchool: boolean;
  /**
   * Has to equal a `kind` in the school's `school_kinds` rows for the enrolment to take its points
   * from there; without a match it gets 0.
   */
  chekind: string;
  /** 2 enrolled, 3 learning to drive. */
  flag: number;
  daysAgo: number;
}

/**
 * The mix exercises the console's lists: of these six, all belong to the partner's agents, four
 * are at the demo school, and four have flag 2 against two with flag 3. A student's position also
 * ends up in its order number.
 */
const STUDENTS: SeedStudent[] = [
  {
    name: '张一鸣',
    sex: '男',
    phone: '13910010031',
    idcard: '110108200405123219',
    college: '北京大学',
    agent: 0,
    demoSchool: true,
    chekind: 'C1驾驶证',
    flag: 2,
    daysAgo: 3,
  },
  {
    name: '林晓彤',
    sex: '女',
    phone: '13910010032',
    idcard: '110108200311254062',
    college: '北京大学',
    agent: 0,
    demoSchool: true,
    chekind: 'C2驾驶证',
    flag: 3,
    daysAgo: 40,
  },
  {
    name: '黄子涵',
    sex: '女',
    phone: '13910010033',
    idcard: '110105200502084428',
    college: '北京大学',
    agent: 0,
    demoSchool: false,
    chekind: 'C1驾驶证',
    flag: 2,
    daysAgo: 12,
  },
  {
    name: '吴俊杰',
    sex: '男',
    phone: '13910010034',
    idcard: '110102200407195513',
    college: '北京大学',
    agent: 1,
    demoSchool: true,
    chekind: 'C1驾驶证',
    flag: 3,
    daysAgo: 75,
  },
  {
    name: '郑可欣',
    sex: '女',
    phone: '13910010035',
    idcard: '110108200412036645',
    college: '清华大学',
    agent: 2,
    demoSchool: true,
    chekind: 'D驾驶证',
    flag: 2,
    daysAgo: 6,
  },
  {
    name: '何宇航',
    sex: '男',
    phone: '13910010036',
    idcard: '110106200309277351',
    college: '中国人民大学',
    agent: 3,
    demoSchool: false,
    chekind: 'C2驾驶证',
    flag: 2,
    daysAgo: 20,
  },
];

/** The demo users the seed builds on. */
const DEMO_AGENT = 3;
const DEMO_PARTNER = 4;
const DEMO_SCHOOL_USER = 5;

/**
 * The steps build on each other: the partner's code is read before the agents' applications carry
 * it, and the agents get their ids before students point to them. Inserts run one after another
 * because `addUser` and `nextId` take the highest id plus one; two running at once could pick the
 * same id.
 */
export async function seedPartner(ctx: SeedCtx): Promise<void> {
  const { db } = ctx;
  // Read once, so that all ages count back from the same instant however long the inserts take.
  const now = ctx.now().getTime();
  const at = (daysAgo: number) => stamp(new Date(now - daysAgo * DAY));

  await db
    .insertInto('partner_fees')
    .values(FEES.map(([kind, baoprice, daiprice, pingprice]) => ({ kind, baoprice, daiprice, pingprice })))
    .execute();

  // Property names equal the columns of both applications and enrolments, so the result can be
  // spread into either row.
  const card = () => ({
    shengzheng: ctx.picture('身份证正面', { color: '#5b8def', width: 600, height: 380 }),
    shengfan: ctx.picture('身份证反面', { color: '#7aa5f0', width: 600, height: 380 }),
  });
  const sign = (name: string) => ctx.picture(`签名 ${name}`, { color: '#f6f7f8', width: 690, height: 380 });

  // Defaults for the columns that only some kinds of application fill. `userid`, `kind`, `state`,
  // `schoolname`, `phone`, `sign` and `created_at` are left out on purpose of having each caller
  // give them. `prices` is an empty JSON array rather than an empty string, in keeping with the
  // JSON stored for a school.
  const blank = {
    reason: '',
    name: '',
    idcard: '',
    shengzheng: '',
    shengfan: '',
    partner_id: null,
    tuima: '',
    address: '北京市',
    longitude: '116.310600',
    latitude: '39.992900',
    xiaoname: '',
    addresdetail: '',
    img: '',
    info: '',
    yingyeimg: '',
    faname: '',
    fazhengfan: '',
    xiaoimg: '',
    prices: '[]',
    paymethod: '',
    price: 0,
    paid_at: null,
    decided_at: null,
  };
  // The row is spread after the defaults, so its values win. The id returned links a cooperation
  // to its application.
  const addApplication = async (row: Insertable<Database['partner_applications']>): Promise<number> =>
    (
      await db
        .insertInto('partner_applications')
        .values({ ...blank, ...row })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Writes only the cooperation, not the user's role or end date. `mydai` also requires the
  // agent's `combo` to be 3, so the user record must carry that role already.
  const addPartnership = async (
    userid: number,
    kind: Kind,
    partner_id: number | null,
    schoolname: string,
    starttime: string,
    endtime: string,
    application_id: number | null,
  ) => {
    await db
      .insertInto('partnerships')
      .values({ userid, kind, partner_id, schoolname, starttime, endtime, application_id })
      .execute();
  };
  const userOf = (id: number) =>
    db.selectFrom('users').select(['name', 'phone', 'yaoma', 'endtime']).where('id', '=', id).executeTakeFirst();
  /** A demo user's cooperation ends on the user record's end date. */
  const endOf = async (id: number, start: string) => (await userOf(id))?.endtime || yearLater(start);

  // The campus partner: paid its fees 120 days ago.
  const partner = await userOf(DEMO_PARTNER);
  // The agents and applicants below record this as the `tuima` they applied with; the console
  // itself matches them by `partner_id`.
  const partnerCode = partner?.yaoma ?? '';
  {
    const start = at(120);
    // Inserted before the cooperation, which needs its id. The price of 6000 is the sum of the
    // partner's fees: 3000 + 2000 + 1000.
    const app = await addApplication({
      ...card(),
      userid: DEMO_PARTNER,
      kind: PARTNER,
      state: APPROVED,
      schoolname: PARTNER_COLLEGES[0]!,
      name: partner?.name ?? '校园合伙人',
      idcard: '110108199805216633',
      phone: partner?.phone ?? '13800000004',
      sign: sign('校园合伙人'),
      paymethod: '1',
      price: 6000,
      created_at: start,
      paid_at: start,
      decided_at: start,
    });
    await addPartnership(
      DEMO_PARTNER,
      PARTNER,
      null,
      PARTNER_COLLEGES.join(','),
      start,
      await endOf(DEMO_PARTNER, start),
      app,
    );
  }

  // Its agents: demo user 3 and three more.
  const agentIds = [DEMO_AGENT];
  // The demo agent comes first so that index 0 means the existing user; the loop below adds
  // accounts only for the others.
  const agents: SeedAgent[] = [
    { name: (await userOf(DEMO_AGENT))?.name ?? '校园代理', phone: '13800000003', college: '北京大学', since: 90 },
    ...AGENTS,
  ];
  for (const [i, a] of agents.entries()) {
    const start = at(a.since);
    const id =
      i === 0
        ? DEMO_AGENT
        : await addUser(db, {
            phone: a.phone,
            name: a.name,
            combo: 3,
            icon: avatar(ctx, a.name),
            endtime: yearLater(start),
            created: at(a.since + 30),
          });
    // The list already starts with the demo agent. Pushing it again would shift every later index
    // by one and give students the wrong agent.
    if (i > 0) agentIds.push(id);
    // Dates run in order: for `since` 200 the account is 230 days old, the application 202 and the
    // approval 200. The generated `idcard` differs by position; for i = 1 it is
    // 110108200111014511.
    const app = await addApplication({
      ...card(),
      userid: id,
      kind: AGENT,
      state: APPROVED,
      partner_id: DEMO_PARTNER,
      tuima: partnerCode,
      schoolname: a.college,
      name: a.name,
      idcard: `1101082001${String(i + 10).padStart(2, '0')}0${i}451${i}`,
      phone: a.phone,
      sign: sign(a.name),
      created_at: stamp(new Date(now - (a.since + 2) * DAY)),
      decided_at: start,
    });
    // For an added agent, `endOf` reads back the end date just stored by `addUser`, so both
    // records agree. Only an empty or absent date falls back to a year after the start.
    await addPartnership(id, AGENT, DEMO_PARTNER, a.college, start, await endOf(id, start), app);
  }

  // The demo driving school (user 5) cooperates for its colleges.
  {
    const school = await db
      .selectFrom('schools')
      .select('schoolname')
      .where('userid', '=', DEMO_SCHOOL_USER)
      .executeTakeFirst();
    const start = at(200);
    // No application is seeded for this cooperation, hence the final null.
    await addPartnership(
      DEMO_SCHOOL_USER,
      SCHOOL,
      null,
      school?.schoolname ?? '',
      start,
      await endOf(DEMO_SCHOOL_USER, start),
      null,
    );
  }

  // Agent applications awaiting the partner's review, and one it rejected.
  for (const p of APPLICANTS) {
    // Role 1 matters: `caodai` refuses to approve an applicant who has any other `combo`. No end
    // date is given, so it is stored as an empty string.
    const id = await addUser(db, {
      phone: p.phone,
      name: p.name,
      combo: 1,
      icon: avatar(ctx, p.name),
      created: at(p.daysAgo + 5),
    });
    // Only those in review appear in `shenglist`. The rejected one, at 9 days, was decided 8 days
    // ago.
    await addApplication({
      ...card(),
      userid: id,
      kind: AGENT,
      state: p.rejected ? REJECTED : IN_REVIEW,
      reason: p.rejected ?? '',
      partner_id: DEMO_PARTNER,
      tuima: partnerCode,
      schoolname: p.college,
      name: p.name,
      idcard: p.idcard,
      phone: p.phone,
      sign: sign(p.name),
      created_at: at(p.daysAgo),
      decided_at: p.rejected ? at(p.daysAgo - 1) : null,
    });
  }

  // A driving school's application, waiting for the service's own review.
  {
    const name = '顺达驾校';
    const id = await addUser(db, {
      phone: '13910010026',
      name: '马建国',
      combo: 1,
      icon: avatar(ctx, '马建国'),
      created: at(10),
    });
    // `partner_id` stays null from the defaults, so no campus partner can open or decide it. The
    // identity card pictures go into `fazhengfan` as one comma-joined value, front then back.
    await addApplication({
      userid: id,
      kind: SCHOOL,
      state: IN_REVIEW,
      schoolname: '北京师范大学,北京航空航天大学',
      xiaoname: name,
      addresdetail: '北京市海淀区北三环西路43号',
      longitude: '116.352100',
      latitude: '39.966200',
      img: [ctx.picture(`${name} 训练场`, { color: '#36b37e', width: 750, height: 420 })].join(','),
      info: '顺达驾校成立于2012年，拥有教练车60余台，训练场地两万平方米，提供C1、C2和D驾驶证培训。',
      yingyeimg: ctx.picture('营业执照', { color: '#c9a227', width: 600, height: 800 }),
      faname: '马建国',
      fazhengfan: [card().shengzheng, card().shengfan].join(','),
      xiaoimg: ctx.picture(`${name} 办公室`, { color: '#00a3bf', width: 750, height: 420 }),
      prices: JSON.stringify([
        { kind: 'C1驾驶证', price: '4800' },
        { kind: 'C2驾驶证', price: '5200' },
        { kind: 'D驾驶证', price: '1800' },
      ]),
      phone: '13910010026',
      sign: sign('马建国'),
      created_at: at(3),
    });
  }

  // Students the agents brought in.
  const demoSchool = await db
    .selectFrom('schools')
    .select(['id', 'xiaoname'])
    .where('userid', '=', DEMO_SCHOOL_USER)
    .executeTakeFirst();
  // The null test is needed because in SQL `userid <> 5` is not true for a null `userid`, which
  // would drop schools that have no user. Ordering by id makes the choice repeatable.
  const otherSchool = await db
    .selectFrom('schools')
    .select(['id', 'xiaoname'])
    .where('city', '=', '北京市')
    .where((eb) => eb.or([eb('userid', 'is', null), eb('userid', '<>', DEMO_SCHOOL_USER)]))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  for (const [i, s] of STUDENTS.entries()) {
    const school = s.demoSchool ? demoSchool : otherSchool;
    // Comes before the account is added, so a student whose school is not found leaves no user
    // without an enrolment.
    if (!school) continue;
    const agentId = agentIds[s.agent]!;
    const kind = await db
      .selectFrom('school_kinds')
      .select('points')
      .where('school_id', '=', school.id)
      .where('kind', '=', s.chekind)
      .executeTakeFirst();
    const id = await addUser(db, {
      phone: s.phone,
      name: s.name,
      combo: 2,
      icon: avatar(ctx, s.name),
      endtime: yearsLater(at(s.daysAgo), 4),
      created: at(s.daysAgo + 1),
    });
    // Taken once, so the order number, order time and payment time agree.
    const ordertime = at(s.daysAgo);
    // The order number is BM, the order time without dashes, spaces and colons, then 9000 plus the
    // position: 2024-05-01 08:30:00 at position 0 gives BM202405010830009000. The position keeps
    // numbers apart when times coincide. `agent_id` is what the student lists filter on; `tuima`
    // records the agent's own code beside it.
    await db
      .insertInto('enrolments')
      .values({
        id: await nextId(db, 'enrolments'),
        order_no: `BM${ordertime.replace(/[- :]/g, '')}${String(9000 + i)}`,
        userid: id,
        name: s.name,
        sex: s.sex,
        idcard: s.idcard,
        ...card(),
        xueimg: ctx.picture('学生证', { color: '#e5534b', width: 600, height: 380 }),
        phone: s.phone,
        schoolname: s.college,
        points: kind?.points ?? 0,
        school_id: school.id,
        xiaoname: school.xiaoname,
        chekind: s.chekind,
        price: 200,
        tuima: (await userOf(agentId))?.yaoma ?? '',
        agent_id: agentId,
        payflag: '1',
        flag: s.flag,
        ordertime,
        paytime: ordertime,
      })
      .execute();
  }
}

/**
 * Uses the last two characters of the name: a name of three keeps its final two, and one of two is
 * used whole.
 */
function avatar(ctx: SeedCtx, name: string): string {
  return ctx.picture(name.slice(-2), { color: '#9aa7b8', width: 200, height: 200 });
}
