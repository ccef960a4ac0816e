// Account: users, sessions and SMS codes; login and registration, profile and school data edits,
// cancellation, customer service questions and feedback.
//
// Tables: users (the user record that `selectappinfo` answers: role `combo`, points, red-packet
// money `xiaomoney`, learner card `xueka`, end date, own invitation code `yaoma`, wallet `money`
// and `haveget`, `status` 1 active / 2 cancelled, who brought the user in), sessions, sms_codes,
// questions (customer service, with the operators' replies) and feedback.
import type { AccountContract } from '../../src/core/contract/account.ts';
import { member } from '../lib/identity.ts';
import { ownPictures } from '../lib/owned.ts';
import { Refusal, required, text } from '../lib/refusal.ts';
import { createSession, endSession, endSessions, sessionSchema, upgradeSessions } from '../lib/sessions.ts';
import { checkSmsCode, isPhone, issueSmsCode, smsSchema, upgradeSms, useSmsCode } from '../lib/sms.ts';
import { stamp } from '../lib/time.ts';
import type { Ctx, Module, SeedCtx } from '../lib/types.ts';
import { nearestCity } from '../lib/geo.ts';
import { seedAccount } from './account/seed.ts';

/**
 * The unique index on phone covers rows with status = 1 alone, so a cancelled user's row keeps its
 * phone while the same number can register again. The index on yaoma skips '', so many users may
 * have no code. With IF NOT EXISTS, running this on an existing database leaves present tables as
 * they are: a column added here does not reach them. The default of `created` gives the same UTC+8
 * text form as `stamp`.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  combo INTEGER NOT NULL DEFAULT 1,
  points INTEGER NOT NULL DEFAULT 0,
  xiaomoney REAL NOT NULL DEFAULT 0,
  xueka INTEGER NOT NULL DEFAULT 1,
  endtime TEXT NOT NULL DEFAULT '',
  yaoma TEXT NOT NULL DEFAULT '',
  money REAL NOT NULL DEFAULT 0,
  haveget REAL NOT NULL DEFAULT 0,
  newren INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  inviter_id INTEGER,
  inviter_code TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', '+8 hours')),
  cancelled_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS users_active_phone ON users (phone) WHERE status = 1;
CREATE UNIQUE INDEX IF NOT EXISTS users_yaoma ON users (yaoma) WHERE yaoma <> '';
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  content TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  flag INTEGER NOT NULL DEFAULT 1,
  fancontent TEXT NOT NULL DEFAULT '',
  oktime TEXT NOT NULL,
  replied_at TEXT
);
CREATE INDEX IF NOT EXISTS questions_user ON questions (userid);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  content TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS account_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
${sessionSchema}
${smsSchema}
`;

/** The invitation code of a user: "Q" and the last six digits of the phone, unique among active users. */
function newInviteCode(ctx: Ctx, phone: string): string {
  // No status filter is needed: `zhuxiao` blanks yaoma, so a cancelled account's code is free
  // again.
  const taken = ctx.db.prepare('SELECT 1 FROM users WHERE yaoma = ?');
  const base = `Q${phone.slice(-6)}`;
  if (!taken.get(base)) return base;
  // Phones that share their last six digits get a counter after the base: for 123456 the order is
  // Q123456, Q1234561, Q1234562 and so on up to Q123456999, a thousand candidates in all.
  for (let i = 1; i < 1000; i++) {
    const code = `${base}${i}`;
    if (!taken.get(code)) return code;
  }
  throw new Error('no invitation code left');
}

/**
 * A missing key reads as '', so callers cannot tell unset from empty: a new user then gets an
 * empty icon, and `selectphone` answers an empty text.
 */
function accountSetting(ctx: Ctx, key: string): string {
  const row = ctx.db.prepare('SELECT value FROM account_settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value ?? '';
}

/**
 * A picture list ("a,b,c"): uploads of the caller's own or seed pictures; `kept` (the value stored
 * before) stays acceptable. Outside addresses are refused: others are shown these pictures.
 */
function pictureList(ctx: Ctx, userid: number, s: string, label: string, max = 20, kept = ''): string {
  // Blank parts go before the count, so "a, ,b," is two pictures. A picture named twice counts
  // twice.
  const parts = s
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length > max) throw new Refusal(`${label}最多${max}张`);
  return ownPictures(ctx, userid, parts.join(','), `${label}地址不正确`, kept);
}

/**
 * Spaces around the number are accepted, but a "+86" prefix or spaces inside it are refused. The
 * trimmed form is returned because the queries compare phones as exact texts.
 */
function phoneOf(body: unknown): string {
  const phone = text(body, 'phone', '手机号', { max: 20 }).trim();
  if (!isPhone(phone)) throw new Refusal('请输入正确的11位手机号');
  return phone;
}

/**
 * The shape `getpass` casts its lookup to. The cast is not checked at run time, so keep it in step
 * with the columns of that SELECT.
 */
interface UserRow {
  id: number;
  combo: number;
  status: number;
}

/**
 * Answers a text with six decimals: "116.4" becomes "116.400000". The test for an empty text is
 * needed because Number('') is 0, which would pass as a real coordinate. The limit itself is
 * allowed: 180 passes, 180.1 does not.
 */
function coordinate(body: unknown, name: string, label: string, limit: number): string {
  const s = text(body, name, label, { max: 30 }).trim();
  const n = Number(s);
  if (!s || !Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal('请选择驾校地址');
  return n.toFixed(6);
}

export const accountModule: Module<keyof AccountContract> = {
  name: 'account',
  schema,
  // Sessions and SMS codes belong to their libraries, which supply their part of the schema above
  // and their own upgrade step.
  upgrade: (db) => {
    upgradeSessions(db);
    upgradeSms(db);
  },
  seed: (ctx: SeedCtx) => seedAccount(ctx),
  handlers: {
    // The reply does not carry the code, and it does not tell whether the phone has an account,
    // since `getpass` serves both login and registration.
    sendmessage: (body, ctx) => {
      const phone = phoneOf(body);
      issueSmsCode(ctx, phone);
      return { code: 200, msg: '验证码已发送', data: null };
    },

    // Login and registration in one: a phone with an active user gets that user's id, any other
    // phone gets a new row. Both ways end in a new session, whose token goes out in `extra`.
    getpass: (body, ctx) => {
      const phone = phoneOf(body);
      const code = text(body, 'code', '验证码', { max: 10 });
      const supma = text(body, 'supma', '邀请码', { optional: true, max: 20 }).trim();
      checkSmsCode(ctx, phone, code);
      const now = stamp(ctx.now());
      // Other devices stay logged in; the code serves this login only.
      useSmsCode(ctx, phone);
      // Cancelled rows are passed over, so a phone whose account was cancelled registers anew
      // under a new id. The partial unique index on phone keeps this to one row at most.
      const found = ctx.db.prepare('SELECT id, combo, status FROM users WHERE phone = ? AND status = 1').get(phone) as
        UserRow | undefined;
      let id: number;
      let msg = '登录成功';
      if (found) {
        id = found.id;
      } else {
        let inviter: { id: number } | undefined;
        // The invitation code matters for a new user alone; an existing user logs in whatever was
        // typed. The test for an empty text is needed because yaoma defaults to '', which an empty
        // code could match.
        if (supma) {
          inviter = ctx.db.prepare('SELECT id FROM users WHERE yaoma = ? AND status = 1').get(supma) as
            { id: number } | undefined;
          if (!inviter) throw new Refusal('邀请码不存在');
        }
        // The inviter is kept both as id and as the code typed, so the code stays on record after
        // the inviter cancels and loses it. Columns not named here, such as status and points,
        // take the schema's defaults.
        const r = ctx.db
          .prepare(
            `INSERT INTO users (phone, name, icon, combo, yaoma, inviter_id, inviter_code, created)
             VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
          )
          .run(
            phone,
            `青禾用户${phone.slice(-4)}`,
            accountSetting(ctx, 'default_icon'),
            newInviteCode(ctx, phone),
            inviter?.id ?? null,
            supma,
            now,
          );
        // users.id is an INTEGER PRIMARY KEY, so SQLite's last rowid is the new user's id.
        id = Number(r.lastInsertRowid);
        msg = '注册成功';
      }
      const token = createSession(ctx.db, id, ctx.now());
      return { code: 200, msg, data: id, extra: { token } };
    },

    updateappinfo: (body, ctx) => {
      const id = member(ctx, body);
      const name = text(body, 'name', '昵称', { max: 40 }).trim();
      if (!name) throw new Refusal('请输入昵称');
      // Counted after trimming and in UTF-16 units, so an emoji stored as a surrogate pair counts
      // as two.
      if (name.length > 20) throw new Refusal('昵称不能超过20个字');
      // The stored icon is read first so that a form sending it back unchanged is accepted, even
      // if it is not the caller's upload.
      const before = ctx.db.prepare('SELECT icon FROM users WHERE id = ?').get(id) as { icon: string } | undefined;
      const icon = pictureList(
        ctx,
        id,
        text(body, 'icon', '头像', { optional: true, max: 500 }),
        '头像',
        1,
        before?.icon,
      );
      // An empty icon means "leave it as it is", not "remove it".
      if (icon) ctx.db.prepare('UPDATE users SET name = ?, icon = ? WHERE id = ?').run(name, icon, id);
      else ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, id);
      return { code: 200, msg: '修改成功', data: null };
    },

    // The school record belongs to the enrolment module's `schools`; this form edits the one
    // the caller runs. Prices are not changed here, nor the carousel pictures (`img`): the form
    // shows and sends the introduction pictures (`xiaoimg`).
    updatejia: (body, ctx) => {
      const userid = member(ctx, body);
      const id = Number(text(body, 'id', '驾校编号', { max: 20 }));
      if (!Number.isInteger(id) || id <= 0) throw new Refusal('驾校编号不正确');
      // One read serves the ownership check and supplies the stored picture lists that stay
      // acceptable below.
      const school = ctx.db
        .prepare('SELECT id, userid, img, xiaoimg, yingyeimg, fazhengfan FROM schools WHERE id = ?')
        .get(id) as
        | { id: number; userid: number | null; img: string; xiaoimg: string; yingyeimg: string; fazhengfan: string }
        | undefined;
      if (!school) throw new Refusal('驾校不存在');
      // A school without an owner has userid null, which equals no member's id, so it is refused
      // here too.
      if (school.userid !== userid) throw new Refusal('只能修改自己的驾校资料');
      const address = required(body, 'address', '驾校地址', 100);
      if (address === '请选择') throw new Refusal('请选择所在地址');
      const schoolname = required(body, 'schoolname', '所在学校', 1000);
      if (schoolname === '请选择') throw new Refusal('请选择所在学校');
      const xiaoname = required(body, 'xiaoname', '驾校名称', 50);
      // Leaving out the school's own id lets a form with an unchanged name be saved.
      if (ctx.db.prepare('SELECT 1 FROM schools WHERE xiaoname = ? AND id <> ?').get(xiaoname, id))
        throw new Refusal('驾校名称已被使用');
      const longitude = coordinate(body, 'longitude', '经度', 180);
      const latitude = coordinate(body, 'latitude', '纬度', 90);
      const fazhengfan = pictureList(
        ctx,
        userid,
        text(body, 'fazhengfan', '身份证照片', { max: 2000 }),
        '身份证照片',
        2,
        school.fazhengfan,
      );
      // `pictureList` sets the upper bound of two; this refuses zero or one, as both sides of the
      // card are needed.
      if (fazhengfan.split(',').filter(Boolean).length !== 2) throw new Refusal('请上传身份证正反面');
      // This is the school's number, saved in schools.phone; the caller's own users.phone is not
      // touched.
      const phone = phoneOf(body);
      const code = text(body, 'code', '验证码', { max: 10 });
      checkSmsCode(ctx, phone, code);
      // `img` is read when `xiaoimg` is empty. Pictures stored in either column may be sent again,
      // hence the joined list. Unlike the icon in `updateappinfo`, an empty result is saved and
      // clears the stored list.
      const xiaoimg = pictureList(
        ctx,
        userid,
        text(body, 'xiaoimg', '驾校图片', { optional: true, max: 10000 }) ||
          text(body, 'img', '驾校图片', { optional: true, max: 10000 }),
        '驾校图片',
        20,
        `${school.xiaoimg},${school.img}`,
      );
      // The city follows from the coordinates, not from the form. When none is found, null reaches
      // COALESCE and the stored city stays.
      const city = nearestCity(Number(longitude), Number(latitude))?.name;
      ctx.db
        .prepare(
          `UPDATE schools SET schoolname = @schoolname, xiaoname = @xiaoname, longitude = @longitude,
             latitude = @latitude, address = @address, city = COALESCE(@city, city), phone = @phone, info = @info,
             yingyeimg = @yingyeimg, faname = @faname, fazhengfan = @fazhengfan, xiaoimg = @xiaoimg
           WHERE id = @id`,
        )
        .run({
          id,
          schoolname,
          xiaoname,
          longitude,
          latitude,
          address,
          city: city ?? null,
          phone,
          info: text(body, 'info', '驾校简介', { optional: true, max: 5000 }),
          yingyeimg: pictureList(
            ctx,
            userid,
            text(body, 'yingyeimg', '营业执照', { optional: true, max: 10000 }),
            '营业执照',
            20,
            school.yingyeimg,
          ),
          faname: text(body, 'faname', '法人/经营者姓名', { optional: true, max: 30 }).trim(),
          fazhengfan,
          xiaoimg,
        });
      return { code: 200, msg: '资料修改成功', data: null };
    },

    // The row stays, so records that refer to this user id still find it. Status 2 frees the phone
    // for a new registration, and the blank yaoma frees the invitation code.
    zhuxiao: (body, ctx) => {
      const id = member(ctx, body);
      ctx.db
        .prepare("UPDATE users SET status = 2, yaoma = '', cancelled_at = ? WHERE id = ?")
        .run(stamp(ctx.now()), id);
      // Ended by user id rather than by the request's token, because a user may be logged in on
      // several devices.
      endSessions(ctx.db, id);
      return { code: 200, msg: '账号已注销', data: null };
    },

    // The app logs out at once and does not wait for this answer; a token that names no session
    // is answered alike.
    logout: (_body, ctx) => {
      endSession(ctx.db, ctx.token);
      return { code: 200, msg: '已退出登录', data: null };
    },

    liuyan: (body, ctx) => {
      const id = member(ctx, body);
      const content = text(body, 'content', '问题描述', { max: 1000 }).trim();
      if (!content) throw new Refusal('请描述您的问题');
      // No `kept` value is passed: a new question has no pictures stored before.
      const img = pictureList(ctx, id, text(body, 'img', '图片', { optional: true, max: 10000 }), '图片', 30);
      ctx.db
        .prepare('INSERT INTO questions (userid, content, img, flag, oktime) VALUES (?, ?, ?, 1, ?)')
        .run(id, content, img, stamp(ctx.now()));
      return { code: 200, msg: '提交成功，我们会尽快回复您', data: null };
    },

    // Does not call `member`, so guests can ask for the service number too.
    selectphone: (_body, ctx) => ({ code: 200, msg: '操作成功', data: accountSetting(ctx, 'service_phone') }),

    // Feedback is text alone, and no handler in this module reads it back, unlike the questions of
    // `liuyan`, which `liuyanlist` returns.
    fankui: (body, ctx) => {
      const id = member(ctx, body);
      const content = text(body, 'content', '反馈内容', { max: 1000 }).trim();
      if (!content) throw new Refusal('请输入反馈内容');
      ctx.db
        .prepare('INSERT INTO feedback (userid, content, created) VALUES (?, ?, ?)')
        .run(id, content, stamp(ctx.now()));
      return { code: 200, msg: '感谢您的反馈', data: null };
    },

    // Newest first. The times have whole seconds, so the id settles the order of two questions
    // sent within the same second.
    liuyanlist: (body, ctx) => {
      const id = member(ctx, body);
      const rows = ctx.db
        .prepare(
          'SELECT id, oktime, content, img, flag, fancontent FROM questions WHERE userid = ? ORDER BY oktime DESC, id DESC',
        )
        .all(id) as AccountContract['liuyanlist']['data'];
      return { code: 200, msg: '操作成功', data: rows };
    },
  },
};
