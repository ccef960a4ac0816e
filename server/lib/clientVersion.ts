// The version code of the client build this service serves, from the `version.json` that the
// build writes beside its `index.html`. Read again whenever the file changes, so a build deployed
// into the folder is answered at once.
import fs from 'node:fs';
import path from 'node:path';

export const VERSION_FILE = 'version.json';

/** The package's own version code (package.json), for a service without a built client. */
export const PACKAGE_VERSION_CODE = (
  JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { versionCode: number }
).versionCode;

/** A reader of the served build's version code; null without a client or a readable version file. */
export function clientVersion(clientDir: string | undefined): () => number | null {
  let seen = '';
  let code: number | null = null;
  return () => {
    if (!clientDir) return null;
    const file = path.join(clientDir, VERSION_FILE);
    let stamp: string;
    try {
      const st = fs.statSync(file);
      stamp = `${st.mtimeMs}:${st.size}`;
    } catch {
      return null;
    }
    if (stamp !== seen) {
      let read: unknown;
      try {
        read = (JSON.parse(fs.readFileSync(file, 'utf8')) as { versionCode?: unknown }).versionCode;
      } catch {
        read = null;
      }
      code = Number.isInteger(read) && (read as number) > 0 ? (read as number) : null;
      seen = stamp;
    }
    return code;
  };
}

/** The version `renapp` answers: APP_VERSION when set (packaged apps), else the served build's. */
export function answeredVersion(appVersion: number | null, served: (() => number | null) | undefined): number {
  return appVersion ?? served?.() ?? PACKAGE_VERSION_CODE;
}
