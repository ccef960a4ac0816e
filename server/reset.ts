// Resets the data of the service: removes the SQLite database and the stored files, then creates
// and seeds a new database. Stop the running service first. On PostgreSQL (DATABASE_URL) it
// refuses: dropping a shared database is a step for its administrator, not for this script.
import fs from 'node:fs';
import path from 'node:path';
import { DB_FILE } from './db/index.ts';
import { buildApp } from './app.ts';
import { loadSettings } from './lib/settings.ts';

const settings = loadSettings();
const dir = settings.dataDir;
if (settings.databaseUrl) {
  console.error(
    'reset-db 只重置内置的 SQLite 数据；PostgreSQL 数据库请由其管理员清空后再启动服务（会自动建表并写入演示数据）。',
  );
  process.exit(1);
}

// Only the names this service writes, never the folder itself (it may be anywhere).
for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, `${DB_FILE}-journal`]) {
  fs.rmSync(path.join(dir, name), { force: true });
}
for (const sub of ['seed', 'uploads', 'app', 'qr']) {
  fs.rmSync(path.join(dir, 'files', sub), { recursive: true, force: true });
}

const started = Date.now();
const service = await buildApp({ settings });
await service.close();
console.log(`数据已重置：${path.join(dir, DB_FILE)}（${Date.now() - started} ms）`);
