import type { CoreContract } from '../../src/core/contract/core.ts';
import type { Module } from '../lib/types.ts';

export const coreModule: Module<keyof CoreContract> = {
  name: 'core',
  schema: '',
  handlers: {
    // The package lives under the data folder's files; its address is served by this service.
    renapp: (_body, ctx) => ({
      code: 200,
      msg: '操作成功',
      data: { banben: ctx.settings.appVersion, url: '/files/app/update.zip' },
    }),
  },
};
