import type { StudyContract } from '../../src/core/contract/study.ts';
import type { Module } from '../lib/types.ts';

export const studyModule: Module<keyof StudyContract> = {
  name: 'study',
  schema: '',
  handlers: {} as Module<keyof StudyContract>['handlers'],
};
