// Application core: the version check. The module also keeps the service's own tables: the
// sandbox payments and the record of uploads.
//
// The update package is a placeholder written under the data folder when the service starts on it: a resource
// package (zip) with a manifest naming the version; it is served like every other stored file.
import fs from 'node:fs';
import path from 'node:path';
import type { CoreContract } from '../../src/core/contract/core.ts';
import { PACKAGE_VERSION_CODE, answeredVersion } from '../lib/clientVersion.ts';
import { paymentSchema, upgradePayments } from '../lib/payments.ts';
import type { Module } from '../lib/types.ts';
import { uploadSchema } from '../lib/upload.ts';
import { zip } from '../lib/zip.ts';

export const PACKAGE_PATH = '/files/app/update.wgt';

/** Writes the placeholder update package for a version (once per data folder; APP_VERSION or the package's). */
export function writeUpdatePackage(dataDir: string, version: number | null): void {
  const file = path.join(dataDir, ...PACKAGE_PATH.split('/').slice(1));
  if (fs.existsSync(file)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const manifest = {
    name: '青禾学车',
    version: { name: '1.2.8', code: String(version ?? PACKAGE_VERSION_CODE) },
    description: '青禾学车资源更新包（开发用占位包）',
  };
  fs.writeFileSync(
    file,
    zip([
      { name: 'manifest.json', data: Buffer.from(JSON.stringify(manifest, null, 2)) },
      { name: 'README.txt', data: Buffer.from('青禾学车开发环境的占位更新包，不含任何可执行内容。\n') },
    ]),
  );
}

export const coreModule: Module<keyof CoreContract> = {
  name: 'core',
  schema: paymentSchema + uploadSchema,
  upgrade: upgradePayments,
  handlers: {
    renapp: (_body, ctx) => ({
      code: 200,
      msg: '操作成功',
      data: { banben: answeredVersion(ctx.settings.appVersion, ctx.clientVersion), url: PACKAGE_PATH },
    }),
  },
};
