// SMS codes. The stand-in sends no SMS: the code is the setting `smsCode` (random when that is
// unset in production), printed in the server log, valid for five minutes from its sending. A
// code serves one login: a successful `getpass` uses it up. Five wrong tries make it void. Any
// module whose form carries an SMS code (enrolment, applications, school data) checks it with
// `checkSmsCode`. Sending is limited per phone here (the send log is state) and per client
// address by the rate-limit plugin (app.ts).
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { Refusal } from './refusal.ts';
import type { Ctx } from './types.ts';

export const SMS_VALID_MS = 5 * 60 * 1000;
/** Wrong tries after which a code is void. */
export const SMS_TRIES = 5;
const HOUR_MS = 3600 * 1000;

export function isPhone(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

/** Issues a code for the phone; refuses a number that is not 11 digits, or one sent to too often. */
export async function issueSmsCode(ctx: Ctx, phone: string): Promise<string> {
  if (!isPhone(phone)) throw new Refusal('请输入正确的11位手机号');
  const now = ctx.now().getTime();
  const { smsPerMinute, smsPerHour } = ctx.settings;
  const { n, fresh } = await ctx.db
    .selectFrom('sms_sends')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      sql<number>`COALESCE(SUM(CASE WHEN sent_at > ${now - 60_000} AND used = 0 THEN 1 ELSE 0 END), 0)`.as('fresh'),
    ])
    .where('phone', '=', phone)
    .where('sent_at', '>', now - HOUR_MS)
    .executeTakeFirstOrThrow();
  // A code used for a login does not hold the next one back (a form after the login asks for its
  // own); unused codes do: nobody can have a phone flooded.
  if (Number(fresh) >= smsPerMinute) throw new Refusal('验证码发送过于频繁，请1分钟后再试');
  if (Number(n) >= smsPerHour) throw new Refusal('该手机号获取验证码次数过多，请1小时后再试');
  const code = ctx.settings.smsRandom ? String(randomInt(0, 1_000_000)).padStart(6, '0') : ctx.settings.smsCode;
  await ctx.db
    .deleteFrom('sms_sends')
    .where('sent_at', '<=', now - HOUR_MS)
    .execute();
  await ctx.db.insertInto('sms_sends').values({ phone, sent_at: now }).execute();
  await ctx.db
    .insertInto('sms_codes')
    .values({ phone, code, sent_at: now, expires_at: now + SMS_VALID_MS, wrong_tries: 0 })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet((eb) => ({
        code: eb.ref('excluded.code'),
        sent_at: eb.ref('excluded.sent_at'),
        expires_at: eb.ref('excluded.expires_at'),
        wrong_tries: 0,
      })),
    )
    .execute();
  console.log(`[sms] 验证码 ${code} → ${phone}（5分钟内有效）`);
  return code;
}

/**
 * Refuses unless `code` is the unexpired code last sent to `phone`. A wrong code is refused with
 * `WrongCode`: the service rolls the request back and then counts the try in the same unit of
 * work (app.ts), so parallel guesses cannot pass the count.
 */
export async function checkSmsCode(ctx: Ctx, phone: string, code: string): Promise<void> {
  if (!code.trim()) throw new Refusal('请输入验证码');
  const row = await ctx.db
    .selectFrom('sms_codes')
    .select(['code', 'expires_at', 'wrong_tries'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (!row) throw new Refusal('请先获取验证码');
  if (ctx.now().getTime() > row.expires_at) throw new Refusal('验证码已过期，请重新获取');
  if (row.wrong_tries >= SMS_TRIES) throw new Refusal('验证码错误次数过多，请重新获取');
  if (row.code !== code.trim()) {
    throw new WrongCode(phone, row.wrong_tries + 1 >= SMS_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
}

/** A wrong code: the request is refused, but the try must be counted (see `countWrongTry`). */
export class WrongCode extends Refusal {
  constructor(
    readonly phone: string,
    message: string,
  ) {
    super(message);
  }
}

/** Counts a wrong try (the service calls it after rolling the refused request back). */
export async function countWrongTry(db: Db, phone: string): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('phone', '=', phone)
    .execute();
}

/** Uses up the code of the phone (after a successful login). */
export async function useSmsCode(ctx: Ctx, phone: string): Promise<void> {
  await ctx.db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
  await ctx.db.updateTable('sms_sends').set({ used: 1 }).where('phone', '=', phone).where('used', '=', 0).execute();
}
