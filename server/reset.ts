// Resets the data of the stand-in: removes the database file and the stored files, then creates
// and seeds a new database. Stop the running service first.
import fs from 'node:fs';
import path from 'node:path';
import { DB_FILE, openDatabase } from './lib/database.ts';
import { loadSettings } from './lib/settings.ts';
import { modules } from './modules/index.ts';
import type { EndpointName } from '../src/core/contract/index.ts';
import type { Module } from './lib/types.ts';
import { writeUpdatePackage } from './modules/core.ts';

const settings = loadSettings();
const dir = settings.dataDir;

// Only the names this service writes, never the folder itself (it may be anywhere).
for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, `${DB_FILE}-journal`]) {
  fs.rmSync(path.join(dir, name), { force: true });
}
for (const sub of ['seed', 'uploads', 'app', 'qr']) {
  fs.rmSync(path.join(dir, 'files', sub), { recursive: true, force: true });
}

const started = Date.now();
const { db } = openDatabase(dir, modules as unknown as readonly Module<EndpointName>[]);
db.close();
writeUpdatePackage(dir, settings.appVersion);
console.log(`数据已重置：${path.join(dir, DB_FILE)}（${Date.now() - started} ms）`);
