import type { AccountContract } from '../../src/core/contract/account.ts';
import type { Module } from '../lib/types.ts';

export const accountModule: Module<keyof AccountContract> = {
  name: 'account',
  schema: '',
  handlers: {} as Module<keyof AccountContract>['handlers'],
};
