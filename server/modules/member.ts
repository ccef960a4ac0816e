import type { MemberContract } from '../../src/core/contract/member.ts';
import type { Module } from '../lib/types.ts';

export const memberModule: Module<keyof MemberContract> = {
  name: 'member',
  schema: '',
  handlers: {} as Module<keyof MemberContract>['handlers'],
};
