// Seed of the enrolment module: colleges, partner driving schools with pictures, licence types and
// introductions, the enrolment fee, and the enrolments of the demo accounts.
import type { SeedCtx } from '../../lib/types.ts';
import { stamp } from '../../lib/time.ts';
import { CITIES, LICENCE_KINDS, schoolIntro } from './data.ts';

/** The enrolment fee, yuan. */
export const ENROLMENT_FEE = 200;

/** The demo school run by user 5 ("合作驾校"). */
export const DEMO_SCHOOL = '京华驾校';

/**
 * Milliseconds in a day, used to set seeded times back from the seed's clock: 400 days for the
 * schools, 60 for the demo enrolment.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Inserts rows without looking for existing ones, so it expects empty tables. Each insert is
 * awaited in turn, which keeps the rows in the order of `CITIES`; the member tests count on the
 * demo school having id 1.
 */
export async function seedEnrol(ctx: SeedCtx): Promise<void> {
  const { db, picture } = ctx;
  const now = ctx.now();

  for (const c of CITIES) {
    await db
      .insertInto('colleges')
      .values(c.colleges.map((col) => ({ city: c.city, schoolname: col.name, longitude: col.lng, latitude: col.lat })))
      .execute();
    for (const s of c.schools) {
      // The line break puts the school's name above the caption, so the same caption still gives a
      // different picture for each school.
      const pic = (caption: string, w = 750, h = 420) =>
        picture(`${s.name}\n${caption}`, { color: s.color, width: w, height: h });
      // Several pictures share one text column as a comma-joined list, so no picture address may
      // contain a comma.
      const img = [pic('训练场'), pic('教练车队'), pic('报名大厅')].join(',');
      const xiaoimg = [pic('科目二场地', 750, 500), pic('学员休息区', 750, 500)].join(',');
      const r = await db
        .insertInto('schools')
        .values({
          userid: s.name === DEMO_SCHOOL ? 5 : null,
          xiaoname: s.name,
          phone: s.phone,
          city: c.city,
          address: `${c.province}${c.city}`,
          addresdetail: s.addresdetail,
          longitude: s.lng.toFixed(6),
          latitude: s.lat.toFixed(6),
          img,
          xiaoimg,
          info: schoolIntro(s, c.city),
          schoolname: s.colleges.join(','),
          yingyeimg: pic('道路运输经营许可证', 600, 800),
          faname: s.faname,
          fazhengfan: [pic('身份证正面', 600, 380), pic('身份证反面', 600, 380)].join(','),
          havebaoren: s.havebaoren,
          zhuanfei: s.zhuanfei,
          created_at: stamp(new Date(now.getTime() - 400 * DAY)),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // `prices` and `points` are matched to `LICENCE_KINDS` by position, so a school's arrays
      // must have the same order and length. A missing price would be stored as the text
      // "undefined".
      await db
        .insertInto('school_kinds')
        .values(
          LICENCE_KINDS.map((kind, i) => ({
            school_id: r.id,
            kind,
            price: String(s.prices[i]),
            points: s.points[i]!,
            sort: i,
          })),
        )
        .execute();
    }
  }

  await db.insertInto('enrol_fees').values({ key: 'baoming', amount: ENROLMENT_FEE }).execute();
  // Runs last because it finds the demo school and its licence types by reading back the rows
  // inserted above.
  await seedDemoEnrolment(ctx);
}

/** The demo student (user 2): enrolled at the demo school 60 days ago through the demo agent (user 3). */
export async function seedDemoEnrolment(ctx: SeedCtx): Promise<void> {
  const { db, picture } = ctx;
  const school = await db
    .selectFrom('schools')
    .select(['id', 'xiaoname'])
    .where('xiaoname', '=', DEMO_SCHOOL)
    .executeTakeFirst();
  const student = await db.selectFrom('users').select(['name', 'phone']).where('id', '=', 2).executeTakeFirst();
  const agent = await db.selectFrom('users').select(['id', 'yaoma']).where('id', '=', 3).executeTakeFirst();
  // Without the demo school or either account there is nothing to link, so the enrolment is
  // skipped silently. Users 2 and 3 must therefore be seeded earlier.
  if (!school || !student || !agent) return;
  const kind = await db
    .selectFrom('school_kinds')
    .select(['kind', 'points'])
    .where('school_id', '=', school.id)
    .where('kind', '=', 'C1驾驶证')
    .executeTakeFirstOrThrow();
  const at = stamp(new Date(ctx.now().getTime() - 60 * DAY));
  // The order number is "BM", the digits of the order time and a fixed 0002: 2026-01-01 10:00:00
  // gives BM202601011000000002. Names and points are copied into the row, and `price` is the
  // enrolment fee, not the school's price for the licence.
  await db
    .insertInto('enrolments')
    .values({
      order_no: `BM${at.replace(/[- :]/g, '')}0002`,
      userid: 2,
      name: student.name,
      sex: '男',
      idcard: '110108200405173216',
      shengzheng: picture('身份证正面', { color: '#5b8def', width: 600, height: 380 }),
      shengfan: picture('身份证反面', { color: '#7aa5f0', width: 600, height: 380 }),
      xueimg: picture('学生证', { color: '#e5534b', width: 600, height: 380 }),
      phone: student.phone,
      schoolname: '北京大学',
      points: kind.points,
      school_id: school.id,
      xiaoname: school.xiaoname,
      chekind: kind.kind,
      price: ENROLMENT_FEE,
      tuima: agent.yaoma,
      agent_id: agent.id,
      payflag: '1',
      flag: 2,
      ordertime: at,
      paytime: at,
    })
    .execute();
}
