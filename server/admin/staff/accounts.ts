// Staff accounts: their own table, never phone users. Outside production the first start creates
// one demo account per role; in production only `admin`, with a random password printed once.
import type { Db } from '../../db/index.ts';
import { stamp } from '../../lib/time.ts';
import { ROLES, ROLE_NAMES, type Me, type Role, type StaffRow } from '../../../admin/api/contract.ts';
import { FormError } from '../http.ts';
import { hashPassword, passwordProblem, randomPassword } from './password.ts';

export const DEMO_PASSWORD = 'qinghe-demo-2027';

export const DEMO_STAFF: readonly { account: string; name: string; role: Role }[] = [
  { account: 'admin', name: '系统管理员', role: 'admin' },
  { account: 'yunying', name: '运营专员', role: 'ops' },
  { account: 'caiwu', name: '财务专员', role: 'finance' },
  { account: 'kefu', name: '客服专员', role: 'service' },
];

export const ACTIVE = 1;
export const DISABLED = 2;

const COLUMNS = ['id', 'account', 'name', 'role', 'status', 'created'] as const;

export function isRole(s: string): s is Role {
  return (ROLES as readonly string[]).includes(s);
}

export async function staffById(db: Db, id: number): Promise<StaffRow | undefined> {
  const row = await db.selectFrom('staff').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  return row && { ...row, role: row.role as Role };
}

export async function listStaff(db: Db): Promise<StaffRow[]> {
  const rows = await db.selectFrom('staff').select(COLUMNS).orderBy('id').execute();
  return rows.map((r) => ({ ...r, role: r.role as Role }));
}

/** Checks a new account's fields; refuses beside the field. */
export function checkNewAccount(f: { account: string; name: string; role: string; password: string }): Role {
  if (!/^[a-z][a-z0-9_.-]{2,31}$/.test(f.account))
    throw new FormError({ account: '账号为3到32位小写字母、数字或 _ . -，以字母开头' });
  if (!f.name) throw new FormError({ name: '请填写姓名' });
  if (f.name.length > 30) throw new FormError({ name: '姓名不能超过30个字' });
  if (!isRole(f.role)) throw new FormError({ role: '请选择角色' });
  const problem = passwordProblem(f.password);
  if (problem) throw new FormError({ password: problem });
  return f.role;
}

export async function addStaff(
  db: Db,
  f: { account: string; name: string; role: Role; password: string },
  now: Date,
): Promise<StaffRow> {
  const taken = await db.selectFrom('staff').select('id').where('account', '=', f.account).executeTakeFirst();
  if (taken) throw new FormError({ account: '该账号已存在' });
  const at = stamp(now);
  const r = await db
    .insertInto('staff')
    .values({
      account: f.account,
      name: f.name,
      role: f.role,
      password_hash: await hashPassword(f.password),
      status: ACTIVE,
      created: at,
      password_changed: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return (await staffById(db, r.id))!;
}

export async function setPassword(db: Db, id: number, password: string, now: Date): Promise<void> {
  const problem = passwordProblem(password);
  if (problem) throw new FormError({ password: problem });
  await db
    .updateTable('staff')
    .set({ password_hash: await hashPassword(password), password_changed: stamp(now) })
    .where('id', '=', id)
    .execute();
  // A new password ends the account's sessions.
  await db.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
}

export const asMe = (s: StaffRow): Me => ({ id: s.id, account: s.account, name: s.name, role: s.role });

export interface CreatedAccount {
  account: string;
  role: Role;
  /** Set only when this start made the account with a password to print. */
  password: string;
}

/**
 * The accounts a first start creates when there are none: the demo accounts outside production,
 * only `admin` with a random password in production. Answers what was created, for printing once.
 */
export async function ensureStaff(db: Db, production: boolean, now: Date): Promise<CreatedAccount[]> {
  const any = await db.selectFrom('staff').select('id').limit(1).executeTakeFirst();
  if (any) return [];
  const wanted = production ? DEMO_STAFF.filter((s) => s.role === 'admin') : DEMO_STAFF;
  const made: CreatedAccount[] = [];
  for (const s of wanted) {
    const password = production ? randomPassword() : DEMO_PASSWORD;
    await addStaff(db, { ...s, password }, now);
    made.push({ account: s.account, role: s.role, password });
  }
  return made;
}

/** The lines `npm start` prints about the staff accounts. */
export function staffLines(made: CreatedAccount[], production: boolean): string[] {
  if (production) {
    return made.length
      ? [
          '  管理后台账号（只显示这一次，请立即登录并妥善保存）：',
          ...made.map((m) => `    ${m.account}  ${ROLE_NAMES[m.role]}  密码 ${m.password}`),
        ]
      : [];
  }
  return [
    `  管理后台 /admin/ 演示账号（密码 ${DEMO_PASSWORD}）：`,
    ...DEMO_STAFF.map((s) => `    ${s.account.padEnd(8)} ${ROLE_NAMES[s.role]}`),
  ];
}
