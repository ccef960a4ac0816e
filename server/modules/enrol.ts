import type { EnrolContract } from '../../src/core/contract/enrol.ts';
import type { Module } from '../lib/types.ts';

export const enrolModule: Module<keyof EnrolContract> = {
  name: 'enrol',
  schema: '',
  handlers: {} as Module<keyof EnrolContract>['handlers'],
};
