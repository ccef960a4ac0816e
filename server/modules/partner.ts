import type { PartnerContract } from '../../src/core/contract/partner.ts';
import type { Module } from '../lib/types.ts';

export const partnerModule: Module<keyof PartnerContract> = {
  name: 'partner',
  schema: '',
  handlers: {} as Module<keyof PartnerContract>['handlers'],
};
