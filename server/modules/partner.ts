// Partner programme: cooperation applications (campus agent, campus partner, driving school) with
// their signature, fees and yearly renewals, and the agent console.
//
// Tables (other modules read them):
// - partner_fees: the yearly fee schedule by number (1 campus agent, 2 campus partner, 3 driving
//   school): baoprice (deposit), daiprice (agency fee), pingprice (brand fee), whole yuan.
// - partner_applications: one per application. `kind` is the schedule number; `state` 0 awaiting
//   payment, 1 under review, 2 approved, 3 rejected (`reason`); `partner_id` is the campus partner
//   whose referral code (`tuima`) an agent gave; `sign` the signature picture ("/files/…"); the
//   form's fields as sent (`prices` is a driving school's price list as JSON text).
// - partnerships: one per cooperating user. `kind` as above, `partner_id` an agent's campus
//   partner, `schoolname` the cooperating colleges joined by ",", `starttime`/`endtime`.
// - partner_renewals: one per renewal order; `paid_at` and the new `endtime` once paid.
//
// The role itself is `combo` on the account module's `users`; students and who brought them in
// are the enrolment module's `enrolments` (`agent_id`, `school_id`).
//
// For the member module: `applicationState(db, userId, now)` is the answer of the entry check
// `ushengs` (200, 300, 400 with the rejection reason, 600 with `status` when a renewal is due), and
// `cooperation(db, userId)` the end date and colleges of a user's cooperation. For the console
// (server/admin/partners): `startCooperation`, which a school approved by the staff starts too.
import type { PartnerContract } from '../../src/core/contract/partner.ts';
import type { Module } from '../lib/types.ts';
import { APPLICATION_ORDER, RENEWAL_ORDER, applicationPaid, applyHandlers, renewalPaid } from './partner/apply.ts';
import { consoleHandlers } from './partner/console.ts';
import { seedPartner } from './partner/seed.ts';

export { applicationState, cooperation, startCooperation, type ApplicationState } from './partner/apply.ts';
export { APPROVED, COMBO_OF, IN_REVIEW, REJECTED, ROLE_TEXT, SCHOOL } from './partner/schema.ts';

export const partnerModule: Module<keyof PartnerContract> = {
  name: 'partner',
  seed: seedPartner,
  handlers: { ...applyHandlers, ...consoleHandlers },
  paid: { [APPLICATION_ORDER]: applicationPaid, [RENEWAL_ORDER]: renewalPaid },
};
