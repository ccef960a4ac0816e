// npm run staff -- <command>: staff accounts from the shell, on the database of the settings
// (DATA_DIR or DATABASE_URL), e.g. to let someone in when nobody can sign in any more.
//
//   npm run staff -- list
//   npm run staff -- add <account> <role> [name]     role: admin ops finance service
//   npm run staff -- disable <account>
//   npm run staff -- enable <account>
//   npm run staff -- reset-password <account>
//
// New passwords are random and printed once. Every change is in 操作日志 as done by "shell".
import { migrate, openStore } from '../../db/index.ts';
import { loadSettings } from '../../lib/settings.ts';
import { ROLE_NAMES } from '../../../admin/api/contract.ts';
import { AdminError } from '../http.ts';
import { ACTIVE, DISABLED, addStaff, checkNewAccount, listStaff, setPassword } from './accounts.ts';
import { writeLog } from './log.ts';
import { randomPassword } from './password.ts';
import { endStaffSessions } from './sessions.ts';

const SHELL = { id: 0, account: 'shell' };
const USAGE = `用法：npm run staff -- list | add <账号> <角色> [姓名] | disable <账号> | enable <账号> | reset-password <账号>
角色：${Object.entries(ROLE_NAMES)
  .map(([k, v]) => `${k}（${v}）`)
  .join('、')}`;

async function main(args: string[]): Promise<number> {
  const [command, account = '', ...rest] = args;
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return command ? 0 : 1;
  }
  const settings = loadSettings();
  const store = await openStore({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: 2 });
  try {
    await migrate(store);
    const now = () => new Date();
    const find = async (db: typeof store.db) => {
      const s = await db
        .selectFrom('staff')
        .select(['id', 'account'])
        .where('account', '=', account)
        .executeTakeFirst();
      if (!s) throw new AdminError(404, `没有账号 ${account}`);
      return s;
    };
    switch (command) {
      case 'list': {
        for (const s of await listStaff(store.db))
          console.log(
            `${String(s.id).padStart(4)}  ${s.account.padEnd(16)} ${ROLE_NAMES[s.role]}  ${s.name}${s.status === DISABLED ? '  （已停用）' : ''}`,
          );
        return 0;
      }
      case 'add': {
        const [role = '', ...name] = rest;
        const password = randomPassword();
        const f = { account, role, name: name.join(' ') || account, password };
        const made = await store.unit(async (db) => {
          const s = await addStaff(db, { ...f, role: checkNewAccount(f) }, now());
          await writeLog(db, SHELL, 'shell', now(), {
            kind: 'staff.add',
            target: `staff:${s.id}`,
            summary: `新增员工 ${s.account}（${s.name}）`,
            after: { account: s.account, name: s.name, role: s.role },
          });
          return s;
        });
        console.log(`已新增 ${made.account}（${ROLE_NAMES[made.role]}），初始密码（只显示这一次）：${password}`);
        return 0;
      }
      case 'disable':
      case 'enable': {
        const status = command === 'disable' ? DISABLED : ACTIVE;
        await store.unit(async (db) => {
          const s = await find(db);
          await db.updateTable('staff').set({ status }).where('id', '=', s.id).execute();
          if (status === DISABLED) await endStaffSessions(db, s.id);
          await writeLog(db, SHELL, 'shell', now(), {
            kind: `staff.${command}`,
            target: `staff:${s.id}`,
            summary: `${command === 'disable' ? '停用' : '启用'}员工 ${s.account}`,
            after: { status },
          });
        });
        console.log(`已${command === 'disable' ? '停用' : '启用'} ${account}`);
        return 0;
      }
      case 'reset-password': {
        const password = randomPassword();
        await store.unit(async (db) => {
          const s = await find(db);
          await setPassword(db, s.id, password, now());
          // A locked account may sign in with its new password at once.
          await db.deleteFrom('staff_lockouts').where('lock_key', '=', `account:${s.account}`).execute();
          await writeLog(db, SHELL, 'shell', now(), {
            kind: 'staff.password',
            target: `staff:${s.id}`,
            summary: `重置员工 ${s.account} 的密码`,
          });
        });
        console.log(`已重置 ${account} 的密码（只显示这一次）：${password}`);
        return 0;
      }
      default:
        console.error(USAGE);
        return 1;
    }
  } catch (err) {
    if (err instanceof AdminError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    await store.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
