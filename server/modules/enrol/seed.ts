// Seed of the enrolment module: colleges, partner driving schools with pictures, licence types and
// introductions, the enrolment fee, and the enrolments of the demo accounts.
import type { SeedCtx } from '../../lib/types.ts';
import { stamp } from '../../lib/time.ts';
import { CITIES, LICENCE_KINDS, schoolIntro } from './data.ts';

/** The enrolment fee, yuan. */
export const ENROLMENT_FEE = 200;

/** The demo school run by user 5 ("合作驾校"). */
export const DEMO_SCHOOL = '京华驾校';

const DAY = 24 * 3600 * 1000;

export function seedEnrol(ctx: SeedCtx): void {
  const { sqlite: db, picture } = ctx;
  const now = ctx.now();
  const addCollege = db.prepare('INSERT INTO colleges (city, schoolname, longitude, latitude) VALUES (?, ?, ?, ?)');
  const addSchool = db.prepare(
    `INSERT INTO schools (userid, xiaoname, phone, city, address, addresdetail, longitude, latitude, img, xiaoimg, info,
       schoolname, yingyeimg, faname, fazhengfan, havebaoren, zhuanfei, created_at)
     VALUES (@userid, @xiaoname, @phone, @city, @address, @addresdetail, @longitude, @latitude, @img, @xiaoimg, @info,
       @schoolname, @yingyeimg, @faname, @fazhengfan, @havebaoren, @zhuanfei, @created_at)`,
  );
  const addKind = db.prepare('INSERT INTO school_kinds (school_id, kind, price, points, sort) VALUES (?, ?, ?, ?, ?)');

  for (const c of CITIES) {
    for (const col of c.colleges) addCollege.run(c.city, col.name, col.lng, col.lat);
    for (const s of c.schools) {
      const pic = (caption: string, w = 750, h = 420) =>
        picture(`${s.name}\n${caption}`, { color: s.color, width: w, height: h });
      const img = [pic('训练场'), pic('教练车队'), pic('报名大厅')].join(',');
      const xiaoimg = [pic('科目二场地', 750, 500), pic('学员休息区', 750, 500)].join(',');
      const r = addSchool.run({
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
      });
      const schoolId = Number(r.lastInsertRowid);
      LICENCE_KINDS.forEach((kind, i) => addKind.run(schoolId, kind, String(s.prices[i]), s.points[i], i));
    }
  }

  db.prepare("INSERT INTO enrol_fees (key, amount) VALUES ('baoming', ?)").run(ENROLMENT_FEE);
  seedDemoEnrolment(ctx);
}

/** The demo student (user 2): enrolled at the demo school 60 days ago through the demo agent (user 3). */
export function seedDemoEnrolment(ctx: SeedCtx): void {
  const { sqlite: db, picture } = ctx;
  const school = db.prepare('SELECT id, xiaoname FROM schools WHERE xiaoname = ?').get(DEMO_SCHOOL) as
    { id: number; xiaoname: string } | undefined;
  const student = db.prepare('SELECT name, phone FROM users WHERE id = 2').get() as
    { name: string; phone: string } | undefined;
  const agent = db.prepare('SELECT id, yaoma FROM users WHERE id = 3').get() as
    { id: number; yaoma: string } | undefined;
  if (!school || !student || !agent) return;
  const kind = db
    .prepare("SELECT kind, points FROM school_kinds WHERE school_id = ? AND kind = 'C1驾驶证'")
    .get(school.id) as {
    kind: string;
    points: number;
  };
  const at = stamp(new Date(ctx.now().getTime() - 60 * DAY));
  db.prepare(
    `INSERT INTO enrolments (order_no, userid, name, sex, idcard, shengzheng, shengfan, xueimg, phone, schoolname, points,
       school_id, xiaoname, chekind, price, tuima, agent_id, payflag, flag, ordertime, paytime)
     VALUES (?, 2, ?, '男', '110108200405173216', ?, ?, ?, ?, '北京大学', ?, ?, ?, ?, ?, ?, ?, '1', 2, ?, ?)`,
  ).run(
    `BM${at.replace(/[- :]/g, '')}0002`,
    student.name,
    picture('身份证正面', { color: '#5b8def', width: 600, height: 380 }),
    picture('身份证反面', { color: '#7aa5f0', width: 600, height: 380 }),
    picture('学生证', { color: '#e5534b', width: 600, height: 380 }),
    student.phone,
    kind.points,
    school.id,
    school.xiaoname,
    kind.kind,
    ENROLMENT_FEE,
    agent.yaoma,
    agent.id,
    at,
    at,
  );
}
