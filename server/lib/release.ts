// The version the service tells phones (`renapp`). By default it is the version of the client
// build the service serves (the build writes it into `version.json`), so deploying a build
// publishes it; staff may instead fix a version and a package address (版本发布). A set
// APP_VERSION (packaged apps) wins over both; without a served build, package.json's version.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index.ts';
import { stamp } from './time.ts';
import type { Settings } from './types.ts';

/** The file a client build writes beside its index.html: {"versionCode": 128, "version": "1.2.8"}. */
export const VERSION_FILE = 'version.json';

const clientDirs = new Map<string, string>();
const cache = new Map<string, { mtimeMs: number; version: number | null }>();

/** The folder of the built client this service (on this data folder) serves. */
export function serveClient(dataDir: string, clientDir: string | undefined): void {
  if (clientDir) clientDirs.set(dataDir, clientDir);
  else clientDirs.delete(dataDir);
}

/** The version code of the client build served now, read again whenever the file changes. */
export function servedVersion(settings: Pick<Settings, 'dataDir'>): number | null {
  const dir = clientDirs.get(settings.dataDir);
  if (!dir) return null;
  const file = path.join(dir, VERSION_FILE);
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
  const hit = cache.get(file);
  if (hit && hit.mtimeMs === mtimeMs) return hit.version;
  let version: number | null = null;
  try {
    const n = Number((JSON.parse(fs.readFileSync(file, 'utf8')) as { versionCode?: unknown }).versionCode);
    version = Number.isInteger(n) && n > 0 ? n : null;
  } catch {
    version = null;
  }
  cache.set(file, { mtimeMs, version });
  return version;
}

/** The package's own version code (package.json), for a service without a built client. */
export const PACKAGE_VERSION_CODE = (
  JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { versionCode: number }
).versionCode;

export interface Answered {
  banben: number;
  url: string;
  mode: 'build' | 'package';
  changed_at: string;
  changed_by: string;
}

/** Notes the served build's version with the time it was first seen. */
export async function noteServedBuild(db: Db, settings: Pick<Settings, 'dataDir'>, now: Date): Promise<number | null> {
  const v = servedVersion(settings);
  if (v === null) return null;
  await db
    .insertInto('client_builds')
    .values({ version: v, first_seen: stamp(now) })
    .onConflict((oc) => oc.column('version').doNothing())
    .execute();
  return v;
}

/** What `renapp` answers now; `packageUrl` is the update package of the served build. */
export async function answeredRelease(
  db: Db,
  settings: Pick<Settings, 'dataDir' | 'appVersion'>,
  now: Date,
  packageUrl: string,
): Promise<Answered> {
  // A deployment that names the version (APP_VERSION, packaged apps) is answered as it stands.
  if (settings.appVersion !== null)
    return { banben: settings.appVersion, url: packageUrl, mode: 'package', changed_at: '', changed_by: 'APP_VERSION' };
  const fixed = await db.selectFrom('app_release').selectAll().where('id', '=', 1).executeTakeFirst();
  if (fixed && fixed.mode === 'package')
    return {
      banben: fixed.banben,
      url: fixed.url,
      mode: 'package',
      changed_at: fixed.changed_at,
      changed_by: fixed.changed_by,
    };
  const served = await noteServedBuild(db, settings, now);
  let since = '';
  if (served !== null)
    since =
      (await db.selectFrom('client_builds').select('first_seen').where('version', '=', served).executeTakeFirst())
        ?.first_seen ?? '';
  const changedAt = fixed && fixed.changed_at > since ? fixed.changed_at : since;
  return {
    banben: served ?? PACKAGE_VERSION_CODE,
    url: packageUrl,
    mode: 'build',
    changed_at: changedAt,
    changed_by: fixed && fixed.changed_at >= since ? fixed.changed_by : served !== null ? '部署' : '',
  };
}
