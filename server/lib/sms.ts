// SMS codes. The stand-in sends no SMS: the code is the setting `smsCode` (random when that is
// unset in production), printed in the server log, valid for five minutes from its sending. A
// code serves one login: a successful `getpass` uses it up. Five wrong tries make it void. Any
// module whose form carries an SMS code (enrolment, applications, school data) checks it with
// `checkSmsCode`. Sending is limited per phone here (the send log is state) and per client
// address by the rate-limit plugin (app.ts).
import type Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { addColumns } from './database.ts';
import { Refusal } from './refusal.ts';
import type { Ctx } from './types.ts';

export const smsSchema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_sends (
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends (phone, sent_at);
`;

export function upgradeSms(db: Database.Database): void {
  addColumns(db, 'sms_codes', { wrong_tries: 'INTEGER NOT NULL DEFAULT 0' });
  addColumns(db, 'sms_sends', { used: 'INTEGER NOT NULL DEFAULT 0' });
}

export const SMS_VALID_MS = 5 * 60 * 1000;
/** Wrong tries after which a code is void. */
export const SMS_TRIES = 5;
const HOUR_MS = 3600 * 1000;

export function isPhone(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

/** Issues a code for the phone; refuses a number that is not 11 digits, or one sent to too often. */
export function issueSmsCode(ctx: Ctx, phone: string): string {
  if (!isPhone(phone)) throw new Refusal('请输入正确的11位手机号');
  const now = ctx.now().getTime();
  const { smsPerMinute, smsPerHour } = ctx.settings;
  const sent = ctx.db.prepare(
    'SELECT COUNT(*) AS n, COALESCE(SUM(sent_at > ? AND used = 0), 0) AS fresh FROM sms_sends WHERE phone = ? AND sent_at > ?',
  );
  const { n, fresh } = sent.get(now - 60_000, phone, now - HOUR_MS) as { n: number; fresh: number };
  // A code used for a login does not hold the next one back (a form after the login asks for its
  // own); unused codes do: nobody can have a phone flooded.
  if (fresh >= smsPerMinute) throw new Refusal('验证码发送过于频繁，请1分钟后再试');
  if (n >= smsPerHour) throw new Refusal('该手机号获取验证码次数过多，请1小时后再试');
  const code = ctx.settings.smsRandom ? String(randomInt(0, 1_000_000)).padStart(6, '0') : ctx.settings.smsCode;
  ctx.db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - HOUR_MS);
  ctx.db.prepare('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?)').run(phone, now);
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, code, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, wrong_tries = 0`,
    )
    .run(phone, code, now, now + SMS_VALID_MS);
  console.log(`[sms] 验证码 ${code} → ${phone}（5分钟内有效）`);
  return code;
}

/**
 * Refuses unless `code` is the unexpired code last sent to `phone`. A wrong code is refused with
 * `WrongCode`: the service rolls the request back and then counts the try in the same unit of
 * work (app.ts), so parallel guesses cannot pass the count.
 */
export function checkSmsCode(ctx: Ctx, phone: string, code: string): void {
  if (!code.trim()) throw new Refusal('请输入验证码');
  const row = ctx.db.prepare('SELECT code, expires_at, wrong_tries FROM sms_codes WHERE phone = ?').get(phone) as
    { code: string; expires_at: number; wrong_tries: number } | undefined;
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
export function countWrongTry(db: Database.Database, phone: string): void {
  db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone);
}

/** Uses up the code of the phone (after a successful login). */
export function useSmsCode(ctx: Ctx, phone: string): void {
  ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
  ctx.db.prepare('UPDATE sms_sends SET used = 1 WHERE phone = ? AND used = 0').run(phone);
}
