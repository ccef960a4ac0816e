import type { CommunityContract } from '../../src/core/contract/community.ts';
import type { Module } from '../lib/types.ts';

export const communityModule: Module<keyof CommunityContract> = {
  name: 'community',
  schema: '',
  handlers: {} as Module<keyof CommunityContract>['handlers'],
};
