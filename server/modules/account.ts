// Account: users, sessions and SMS codes; login and registration, profile and school data edits,
// cancellation, customer service questions and feedback.
//
// Tables: users (the user record that `selectappinfo` answers: role `combo`, points, red-packet
// money `xiaomoney`, learner card `xueka`, end date, own invitation code `yaoma`, wallet `money`
// and `haveget`, `status` 1 active / 2 cancelled, who brought the user in), sessions, sms_codes,
// questions (customer service, with the operators' replies) and feedback.
import { sql } from 'kysely';
import type { AccountContract } from '../../src/core/contract/account.ts';
import { member } from '../lib/identity.ts';
import { ownPictures } from '../lib/owned.ts';
import { Refusal, required, text } from '../lib/refusal.ts';
import { createSession, endSession, endSessions } from '../lib/sessions.ts';
import { checkSmsCode, isPhone, issueSmsCode, useSmsCode } from '../lib/sms.ts';
import { stamp } from '../lib/time.ts';
import type { Ctx, Module, SeedCtx } from '../lib/types.ts';
import { nearestCity } from '../lib/geo.ts';
import { seedAccount } from './account/seed.ts';

/** `users.status`: active, cancelled by its user (`zhuxiao`), disabled by the staff (server/admin/users). */
export const USER_ACTIVE = 1;
export const USER_CANCELLED = 2;
export const USER_DISABLED = 3;

/** The invitation code of a user: "Q" and the last six digits of the phone, unique among active users. */
async function newInviteCode(ctx: Ctx, phone: string): Promise<string> {
  const taken = async (code: string) =>
    !!(await ctx.db.selectFrom('users').select('id').where('yaoma', '=', code).executeTakeFirst());
  const base = `Q${phone.slice(-6)}`;
  if (!(await taken(base))) return base;
  for (let i = 1; i < 1000; i++) {
    const code = `${base}${i}`;
    if (!(await taken(code))) return code;
  }
  throw new Error('no invitation code left');
}

async function accountSetting(ctx: Ctx, key: string): Promise<string> {
  const row = await ctx.db.selectFrom('account_settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? '';
}

/**
 * A picture list ("a,b,c"): uploads of the caller's own or seed pictures; `kept` (the value stored
 * before) stays acceptable. Outside addresses are refused: others are shown these pictures.
 */
function pictureList(ctx: Ctx, userid: number, s: string, label: string, max = 20, kept = ''): Promise<string> {
  const parts = s
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length > max) throw new Refusal(`${label}最多${max}张`);
  return ownPictures(ctx, userid, parts.join(','), `${label}地址不正确`, kept);
}

function phoneOf(body: unknown): string {
  const phone = text(body, 'phone', '手机号', { max: 20 }).trim();
  if (!isPhone(phone)) throw new Refusal('请输入正确的11位手机号');
  return phone;
}

function coordinate(body: unknown, name: string, label: string, limit: number): string {
  const s = text(body, name, label, { max: 30 }).trim();
  const n = Number(s);
  if (!s || !Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal('请选择驾校地址');
  return n.toFixed(6);
}

export const accountModule: Module<keyof AccountContract> = {
  name: 'account',
  seed: (ctx: SeedCtx) => seedAccount(ctx),
  handlers: {
    sendmessage: async (body, ctx) => {
      const phone = phoneOf(body);
      await issueSmsCode(ctx, phone);
      return { code: 200, msg: '验证码已发送', data: null };
    },

    getpass: async (body, ctx) => {
      const phone = phoneOf(body);
      const code = text(body, 'code', '验证码', { max: 10 });
      const supma = text(body, 'supma', '邀请码', { optional: true, max: 20 }).trim();
      await checkSmsCode(ctx, phone, code);
      const now = stamp(ctx.now());
      // Other devices stay logged in; the code serves this login only.
      await useSmsCode(ctx, phone);
      const found = await ctx.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .where('status', '=', sql.lit(1))
        .executeTakeFirst();
      let id: number;
      let msg = '登录成功';
      // A phone whose account the staff disabled does not register anew.
      if (!found) {
        const disabled = await ctx.db
          .selectFrom('users')
          .select('id')
          .where('phone', '=', phone)
          .where('status', '=', USER_DISABLED)
          .executeTakeFirst();
        if (disabled) throw new Refusal('该账号已被停用，请联系客服');
      }
      if (found) {
        id = found.id;
      } else {
        let inviter: { id: number } | undefined;
        if (supma) {
          inviter = await ctx.db
            .selectFrom('users')
            .select('id')
            .where('yaoma', '=', supma)
            .where('status', '=', sql.lit(1))
            .executeTakeFirst();
          if (!inviter) throw new Refusal('邀请码不存在');
        }
        const r = await ctx.db
          .insertInto('users')
          .values({
            phone,
            name: `青禾用户${phone.slice(-4)}`,
            icon: await accountSetting(ctx, 'default_icon'),
            combo: 1,
            yaoma: await newInviteCode(ctx, phone),
            inviter_id: inviter?.id ?? null,
            inviter_code: supma,
            created: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = r.id;
        msg = '注册成功';
      }
      const token = await createSession(ctx.db, id, ctx.now());
      return { code: 200, msg, data: id, extra: { token } };
    },

    updateappinfo: async (body, ctx) => {
      const id = member(ctx, body);
      const name = text(body, 'name', '昵称', { max: 40 }).trim();
      if (!name) throw new Refusal('请输入昵称');
      if (name.length > 20) throw new Refusal('昵称不能超过20个字');
      const before = await ctx.db.selectFrom('users').select('icon').where('id', '=', id).executeTakeFirst();
      const icon = await pictureList(
        ctx,
        id,
        text(body, 'icon', '头像', { optional: true, max: 500 }),
        '头像',
        1,
        before?.icon,
      );
      await ctx.db
        .updateTable('users')
        .set(icon ? { name, icon } : { name })
        .where('id', '=', id)
        .execute();
      return { code: 200, msg: '修改成功', data: null };
    },

    // The school record belongs to the enrolment module's `schools`; this form edits the one
    // the caller runs. Prices are not changed here, nor the carousel pictures (`img`): the form
    // shows and sends the introduction pictures (`xiaoimg`).
    updatejia: async (body, ctx) => {
      const userid = member(ctx, body);
      const id = Number(text(body, 'id', '驾校编号', { max: 20 }));
      if (!Number.isSafeInteger(id) || id <= 0) throw new Refusal('驾校编号不正确');
      const school = await ctx.db
        .selectFrom('schools')
        .select(['id', 'userid', 'img', 'xiaoimg', 'yingyeimg', 'fazhengfan'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!school) throw new Refusal('驾校不存在');
      if (school.userid !== userid) throw new Refusal('只能修改自己的驾校资料');
      const address = required(body, 'address', '驾校地址', 100);
      if (address === '请选择') throw new Refusal('请选择所在地址');
      const schoolname = required(body, 'schoolname', '所在学校', 1000);
      if (schoolname === '请选择') throw new Refusal('请选择所在学校');
      const xiaoname = required(body, 'xiaoname', '驾校名称', 50);
      const sameName = await ctx.db
        .selectFrom('schools')
        .select('id')
        .where('xiaoname', '=', xiaoname)
        .where('id', '<>', id)
        .executeTakeFirst();
      if (sameName) throw new Refusal('驾校名称已被使用');
      const longitude = coordinate(body, 'longitude', '经度', 180);
      const latitude = coordinate(body, 'latitude', '纬度', 90);
      const fazhengfan = await pictureList(
        ctx,
        userid,
        text(body, 'fazhengfan', '身份证照片', { max: 2000 }),
        '身份证照片',
        2,
        school.fazhengfan,
      );
      if (fazhengfan.split(',').filter(Boolean).length !== 2) throw new Refusal('请上传身份证正反面');
      const phone = phoneOf(body);
      const code = text(body, 'code', '验证码', { max: 10 });
      await checkSmsCode(ctx, phone, code);
      const xiaoimg = await pictureList(
        ctx,
        userid,
        text(body, 'xiaoimg', '驾校图片', { optional: true, max: 10000 }) ||
          text(body, 'img', '驾校图片', { optional: true, max: 10000 }),
        '驾校图片',
        20,
        `${school.xiaoimg},${school.img}`,
      );
      const city = nearestCity(Number(longitude), Number(latitude))?.name;
      const yingyeimg = await pictureList(
        ctx,
        userid,
        text(body, 'yingyeimg', '营业执照', { optional: true, max: 10000 }),
        '营业执照',
        20,
        school.yingyeimg,
      );
      await ctx.db
        .updateTable('schools')
        .set({
          schoolname,
          xiaoname,
          longitude,
          latitude,
          address,
          ...(city ? { city } : {}),
          phone,
          info: text(body, 'info', '驾校简介', { optional: true, max: 5000 }),
          yingyeimg,
          faname: text(body, 'faname', '法人/经营者姓名', { optional: true, max: 30 }).trim(),
          fazhengfan,
          xiaoimg,
        })
        .where('id', '=', id)
        .execute();
      return { code: 200, msg: '资料修改成功', data: null };
    },

    zhuxiao: async (body, ctx) => {
      const id = member(ctx, body);
      await ctx.db
        .updateTable('users')
        .set({ status: USER_CANCELLED, yaoma: '', cancelled_at: stamp(ctx.now()) })
        .where('id', '=', id)
        .execute();
      await endSessions(ctx.db, id);
      return { code: 200, msg: '账号已注销', data: null };
    },

    liuyan: async (body, ctx) => {
      const id = member(ctx, body);
      const content = text(body, 'content', '问题描述', { max: 1000 }).trim();
      if (!content) throw new Refusal('请描述您的问题');
      const img = await pictureList(ctx, id, text(body, 'img', '图片', { optional: true, max: 10000 }), '图片', 30);
      await ctx.db
        .insertInto('questions')
        .values({ userid: id, content, img, flag: 1, oktime: stamp(ctx.now()) })
        .execute();
      return { code: 200, msg: '提交成功，我们会尽快回复您', data: null };
    },

    selectphone: async (_body, ctx) => ({
      code: 200,
      msg: '操作成功',
      data: await accountSetting(ctx, 'service_phone'),
    }),

    fankui: async (body, ctx) => {
      const id = member(ctx, body);
      const content = text(body, 'content', '反馈内容', { max: 1000 }).trim();
      if (!content) throw new Refusal('请输入反馈内容');
      await ctx.db
        .insertInto('feedback')
        .values({ userid: id, content, created: stamp(ctx.now()) })
        .execute();
      return { code: 200, msg: '感谢您的反馈', data: null };
    },

    liuyanlist: async (body, ctx) => {
      const id = member(ctx, body);
      const rows = await ctx.db
        .selectFrom('questions')
        .select(['id', 'oktime', 'content', 'img', 'flag', 'fancontent'])
        .where('userid', '=', id)
        .orderBy('oktime', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return { code: 200, msg: '操作成功', data: rows };
    },

    // Ends the session that came with the request (logging out on this device); other devices
    // stay logged in. A guest or an ended session has nothing to end: the answer is the same.
    logout: async (_body, ctx) => {
      if (ctx.token) await endSession(ctx.db, ctx.token);
      return { code: 200, msg: '已退出登录', data: null };
    },
  },
};
