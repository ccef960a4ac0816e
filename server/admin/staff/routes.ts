// Staff accounts (管理员 only) and the log.
import { type Handlers, Conflict, NotFound, dayField, idParam, pageOf, textField } from '../http.ts';
import { ACTIVE, DISABLED, addStaff, checkNewAccount, listStaff, setPassword, staffById } from './accounts.ts';
import { readLog } from './log.ts';
import { endStaffSessions } from './sessions.ts';

/**
 * Answers the console's staff-account and log routes. Routes that change an existing account first
 * resolve the id and load the row, then make the change through ctx.db and record it with ctx.log,
 * so a refusal thrown on the way writes no entry. Disabling also ends the account's sessions,
 * while the two reads pass straight to listStaff and readLog.
 */
export const staffHandlers: Handlers<
  | 'GET /staff'
  | 'POST /staff'
  | 'POST /staff/:id/disable'
  | 'POST /staff/:id/enable'
  | 'POST /staff/:id/password'
  | 'GET /log'
> = {
  'GET /staff': async (_req, ctx) => listStaff(ctx.db),

  'POST /staff': async ({ body }, ctx) => {
    // The password skips textField and is passed on exactly as sent; a value that is not a string
    // becomes ''.
    const f = {
      account: textField(body, 'account', '账号', { required: true, max: 32 }),
      name: textField(body, 'name', '姓名', { required: true, max: 30 }),
      role: textField(body, 'role', '角色', { required: true, max: 20 }),
      password: typeof body.password === 'string' ? body.password : '',
    };
    // The checked role returned here replaces the submitted text, because role comes after ...f in
    // the spread below.
    const role = checkNewAccount(f);
    const made = await addStaff(ctx.db, { ...f, role }, ctx.now());
    await ctx.log({
      kind: 'staff.add',
      target: `staff:${made.id}`,
      summary: `新增员工 ${made.account}（${made.name}）`,
      after: { account: made.account, name: made.name, role: made.role },
    });
    return made;
  },

  'POST /staff/:id/disable': async ({ params }, ctx) => {
    const id = idParam(params.id, '员工');
    const s = await staffById(ctx.db, id);
    if (!s) throw new NotFound('员工不存在');
    if (s.id === ctx.staff.id) throw new Conflict('不能停用自己的账号');
    // An account already disabled is answered as it stands, without a second log entry.
    if (s.status === DISABLED) return s;
    await ctx.db.updateTable('staff').set({ status: DISABLED }).where('id', '=', id).execute();
    // sessionStaff already refuses a disabled account but leaves its row in place. Without this
    // delete, an old cookie would work again if the account were enabled before the idle time ran
    // out.
    await endStaffSessions(ctx.db, id);
    await ctx.log({
      kind: 'staff.disable',
      target: `staff:${id}`,
      summary: `停用员工 ${s.account}`,
      before: { status: s.status },
      after: { status: DISABLED },
    });
    // Read again because s still holds the old status, which the log entry needed as its before
    // value.
    return (await staffById(ctx.db, id))!;
  },

  'POST /staff/:id/enable': async ({ params }, ctx) => {
    const id = idParam(params.id, '员工');
    const s = await staffById(ctx.db, id);
    if (!s) throw new NotFound('员工不存在');
    if (s.status === ACTIVE) return s;
    // Sessions deleted on disabling do not come back, so the person has to sign in anew.
    await ctx.db.updateTable('staff').set({ status: ACTIVE }).where('id', '=', id).execute();
    await ctx.log({
      kind: 'staff.enable',
      target: `staff:${id}`,
      summary: `启用员工 ${s.account}`,
      before: { status: s.status },
      after: { status: ACTIVE },
    });
    return (await staffById(ctx.db, id))!;
  },

  'POST /staff/:id/password': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '员工');
    const s = await staffById(ctx.db, id);
    if (!s) throw new NotFound('员工不存在');
    await setPassword(ctx.db, id, typeof body.password === 'string' ? body.password : '', ctx.now());
    // Never the password itself, nor its hash.
    await ctx.log({ kind: 'staff.password', target: `staff:${id}`, summary: `重置员工 ${s.account} 的密码` });
    return s;
  },

  'GET /log': async ({ query }, ctx) =>
    readLog(
      ctx.db,
      {
        staff: textField(query, 'staff', '操作人', { max: 32 }),
        kind: textField(query, 'kind', '操作类型', { max: 40 }),
        from: dayField(query, 'from', '开始日期'),
        to: dayField(query, 'to', '结束日期'),
      },
      pageOf(query),
    ),
};
