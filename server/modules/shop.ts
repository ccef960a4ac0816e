import type { ShopContract } from '../../src/core/contract/shop.ts';
import type { Module } from '../lib/types.ts';

export const shopModule: Module<keyof ShopContract> = {
  name: 'shop',
  schema: '',
  handlers: {} as Module<keyof ShopContract>['handlers'],
};
