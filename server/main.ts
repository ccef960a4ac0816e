// Starts the service and serves the built client on one port of 127.0.0.1. With WORKERS=N on
// PostgreSQL, N server processes share the port (node:cluster): the first process prepares the
// database (migrations, the seed of a new one), then starts the workers and starts a worker
// again when one dies.
import cluster from 'node:cluster';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, prepareDatabase } from './app.ts';
import { StartError } from './db/index.ts';
import { loadSettings } from './lib/settings.ts';
import { type CreatedAccount, staffLines } from './admin/staff/accounts.ts';
import type { Settings } from './lib/types.ts';
import { DEMO_ACCOUNTS } from './modules/account/seed.ts';

const started = Date.now();

/** Ends the start with one line and exit code 1: the reasons an operator can act on. */
function fail(message: string): never {
  console.error(`启动失败：${message}`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  fail((err as Error).message);
}
if (settings.workers > 1 && !settings.databaseUrl) {
  fail(
    `WORKERS=${settings.workers} 需要 PostgreSQL（设置 DATABASE_URL）：内置的 SQLite 数据文件只能由一个进程使用。` +
      '去掉 WORKERS 即以单进程运行。',
  );
}
// CLIENT_DIR serves another build folder (the update journey deploys a second build into one).
const clientDir = process.env.CLIENT_DIR
  ? path.resolve(process.env.CLIENT_DIR)
  : fileURLToPath(new URL('../dist', import.meta.url));
// ADMIN_DIR serves another build of the operator console.
const adminDir = process.env.ADMIN_DIR
  ? path.resolve(process.env.ADMIN_DIR)
  : fileURLToPath(new URL('../dist/admin', import.meta.url));

function banner(seeded: boolean, where: string, staff: CreatedAccount[]): void {
  const address = `http://127.0.0.1:${settings.port}/`;
  const shown = settings.publicUrl === `http://127.0.0.1:${settings.port}` ? '' : `（公开地址 ${settings.publicUrl}）`;
  const lines = [
    '',
    `  青禾学车 已启动（${Date.now() - started} ms${settings.workers > 1 ? `，${settings.workers} 个进程` : ''}）`,
    `  打开：${address}${shown}`,
    `  数据：${where}${seeded ? '（新建并写入了演示数据）' : ''}`,
    settings.databaseUrl ? `  文件：${path.join(settings.dataDir, 'files')}` : '',
    '',
    settings.smsRandom
      ? '  演示账号（短信验证码随机生成，见本日志中的 [sms] 行）：'
      : `  演示账号（短信验证码 ${settings.smsCode}）：`,
    ...DEMO_ACCOUNTS.map((a) => `    ${a.phone}  ${a.role.padEnd(5, '　')}  ${a.name}（用户 ${a.id}）`),
    '',
    `  管理后台：${address}admin/`,
    ...staffLines(staff, settings.production),
    '',
    settings.databaseUrl ? '' : '  重置数据：先停止服务，再运行 npm run reset-db',
    '',
  ];
  console.log(lines.filter((l, i) => l || lines[i - 1]).join('\n'));
}

/** One server process: builds the service and listens. */
async function serve(primary: boolean): Promise<void> {
  let service: Awaited<ReturnType<typeof buildApp>>;
  try {
    service = await buildApp({ settings, clientDir, adminDir });
  } catch (err) {
    if (err instanceof StartError) fail(err.message);
    throw err;
  }
  try {
    await service.app.listen({ host: '127.0.0.1', port: settings.port });
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    await service.close();
    fail(
      e.code === 'EADDRINUSE'
        ? `端口 ${settings.port} 已被占用：请先停止占用它的程序，或用 PORT=8081 npm start 换一个端口。`
        : e.message,
    );
  }
  if (primary) banner(service.seeded, service.store.where, service.staffCreated);
  // The seed pictures' PNGs, drawn while nobody asks for them yet (by one process of several).
  if (primary || process.env.QINGHE_DRAW_PICTURES === '1') void service.drawPictures();

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      service.close().finally(() => process.exit(0));
    });
  }
}

/** The first of several processes: prepares the database, then keeps N workers running. */
async function supervise(): Promise<void> {
  let seeded: boolean;
  let where: string;
  let staffCreated: CreatedAccount[];
  try {
    ({ seeded, where, staffCreated } = await prepareDatabase(settings));
  } catch (err) {
    if (err instanceof StartError) fail(err.message);
    throw err;
  }
  let stopping = false;
  let ready = 0;
  const recent: number[] = [];
  const fork = (draw: boolean) => {
    const worker = cluster.fork({ QINGHE_DRAW_PICTURES: draw ? '1' : '0' });
    worker.on('listening', () => {
      if (++ready === settings.workers) banner(seeded, where, staffCreated);
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      // A worker that ends on a start failure (its message is above) would end again at once.
      if (code === 1 && !signal && ready < settings.workers) {
        stopping = true;
        for (const w of Object.values(cluster.workers ?? {})) w?.kill();
        process.exit(1);
      }
      const now = Date.now();
      recent.push(now);
      while (recent.length && recent[0]! < now - 60_000) recent.shift();
      console.error(`[cluster] 进程 ${worker.process.pid} 意外退出（${signal ?? `退出码 ${code}`}），正在重新启动`);
      // Many deaths in a minute: wait a little before the next start rather than spin.
      setTimeout(() => fork(draw), recent.length > 5 ? 2000 : 0);
    });
  };
  for (let i = 0; i < settings.workers; i++) fork(i === 0);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      cluster.disconnect(() => process.exit(0));
      setTimeout(() => process.exit(0), 5000).unref();
    });
  }
}

if (settings.workers > 1 && cluster.isPrimary) await supervise();
else await serve(cluster.isPrimary);
