// Starts the stand-in backend and serves the built client on one port of 127.0.0.1.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { DEMO_ACCOUNTS } from './modules/account/seed.ts';
import { loadSettings } from './lib/settings.ts';
import { staffLines } from './admin/staff/accounts.ts';

const started = Date.now();
const settings = loadSettings();
// CLIENT_DIR serves another build folder (the update journey deploys a second build into one).
const clientDir = process.env.CLIENT_DIR
  ? path.resolve(process.env.CLIENT_DIR)
  : fileURLToPath(new URL('../dist', import.meta.url));
// ADMIN_DIR serves another build of the operator console.
const adminDir = process.env.ADMIN_DIR
  ? path.resolve(process.env.ADMIN_DIR)
  : fileURLToPath(new URL('../dist/admin', import.meta.url));
const service = await buildApp({ settings, clientDir, adminDir });

try {
  await service.app.listen({ host: '127.0.0.1', port: settings.port });
} catch (err) {
  const e = err as NodeJS.ErrnoException;
  console.error(
    e.code === 'EADDRINUSE'
      ? `端口 ${settings.port} 已被占用：请先停止占用它的程序，或用 PORT=8081 npm start 换一个端口。`
      : `启动失败：${e.message}`,
  );
  await service.close();
  process.exit(1);
}

const address = `http://127.0.0.1:${settings.port}/`;
const shown = settings.publicUrl === `http://127.0.0.1:${settings.port}` ? '' : `（公开地址 ${settings.publicUrl}）`;
const lines = [
  '',
  `  青禾学车 已启动（${Date.now() - started} ms）`,
  `  打开：${address}${shown}`,
  `  数据：${settings.dataDir}${service.seeded ? '（新建并写入了演示数据）' : ''}`,
  '',
  settings.smsRandom
    ? '  演示账号（短信验证码随机生成，见本日志中的 [sms] 行）：'
    : `  演示账号（短信验证码 ${settings.smsCode}）：`,
  ...DEMO_ACCOUNTS.map((a) => `    ${a.phone}  ${a.role.padEnd(5, '　')}  ${a.name}（用户 ${a.id}）`),
  '',
  `  管理后台：${address}admin/`,
  ...staffLines(service.staffCreated, settings.production),
  '',
  '  重置数据：先停止服务，再运行 npm run reset-db',
  '',
];
console.log(lines.join('\n'));
// The seed pictures' PNGs, drawn while nobody asks for them yet.
void service.drawPictures();

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    service.close().finally(() => process.exit(0));
  });
}
