// SMS codes. The stand-in sends no SMS: the code is the setting `smsCode`, printed on the
// console, valid for five minutes from its sending. Any module whose form carries an SMS code
// (enrolment, applications, school data) checks it with `checkSmsCode`.
import { Refusal } from './refusal.ts';
import type { Ctx } from './types.ts';

export const smsSchema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

export const SMS_VALID_MS = 5 * 60 * 1000;

export function isPhone(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

/** Issues a code for the phone; refuses a number that is not 11 digits. */
export function issueSmsCode(ctx: Ctx, phone: string): string {
  if (!isPhone(phone)) throw new Refusal('请输入正确的11位手机号');
  const now = ctx.now().getTime();
  const code = ctx.settings.smsCode;
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
    )
    .run(phone, code, now, now + SMS_VALID_MS);
  console.log(`[sms] 验证码 ${code} → ${phone}（5分钟内有效）`);
  return code;
}

/** Refuses unless `code` is the unexpired code last sent to `phone`. A code serves every form until it expires. */
export function checkSmsCode(ctx: Ctx, phone: string, code: string): void {
  if (!code.trim()) throw new Refusal('请输入验证码');
  const row = ctx.db.prepare('SELECT code, expires_at FROM sms_codes WHERE phone = ?').get(phone) as
    { code: string; expires_at: number } | undefined;
  if (!row) throw new Refusal('请先获取验证码');
  if (ctx.now().getTime() > row.expires_at) throw new Refusal('验证码已过期，请重新获取');
  if (row.code !== code.trim()) throw new Refusal('验证码错误');
}
