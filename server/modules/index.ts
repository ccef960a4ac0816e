// Every backend subsystem, in seeding order. Joined, their handlers must cover the whole contract.
import type { EndpointName } from '../../src/core/contract/index.ts';
import type { Handlers } from '../lib/types.ts';
import { accountModule } from './account.ts';
import { buddyModule } from './buddy.ts';
import { communityModule } from './community.ts';
import { coreModule } from './core.ts';
import { enrolModule } from './enrol.ts';
import { homeModule } from './home.ts';
import { memberModule } from './member.ts';
import { partnerModule } from './partner.ts';
import { shopModule } from './shop.ts';
import { studyModule } from './study.ts';

/**
 * The `as const` keeps this a readonly tuple in which each entry retains its own module type
 * instead of widening to a common one.
 */
export const modules = [
  coreModule,
  accountModule,
  homeModule,
  enrolModule,
  studyModule,
  memberModule,
  shopModule,
  communityModule,
  partnerModule,
  buddyModule,
] as const;

/**
 * The annotation makes the type check fail when an endpoint has no handler. It doesn't catch
 * duplicates: if two modules define the same endpoint, the later spread silently wins.
 */
export const handlers: Handlers<EndpointName> = {
  ...coreModule.handlers,
  ...accountModule.handlers,
  ...homeModule.handlers,
  ...enrolModule.handlers,
  ...studyModule.handlers,
  ...memberModule.handlers,
  ...shopModule.handlers,
  ...communityModule.handlers,
  ...partnerModule.handlers,
  ...buddyModule.handlers,
};
