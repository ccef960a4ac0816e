import type { HomeContract } from '../../src/core/contract/home.ts';
import type { Module } from '../lib/types.ts';

export const homeModule: Module<keyof HomeContract> = {
  name: 'home',
  schema: '',
  handlers: {} as Module<keyof HomeContract>['handlers'],
};
