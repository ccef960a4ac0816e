import type { BuddyContract } from '../../src/core/contract/buddy.ts';
import type { Module } from '../lib/types.ts';

export const buddyModule: Module<keyof BuddyContract> = {
  name: 'buddy',
  schema: '',
  handlers: {} as Module<keyof BuddyContract>['handlers'],
};
