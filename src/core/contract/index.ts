// One typed map from endpoint name to what is sent and what comes back. The client's `proims`
// and the stand-in backend's handlers are both typed by it, so they cannot drift apart.
//
// Every subsystem keeps its endpoints in a file of its own; this file joins them.
import type { AccountContract } from './account';
import type { BuddyContract } from './buddy';
import type { CommunityContract } from './community';
import type { CoreContract } from './core';
import type { EnrolContract } from './enrol';
import type { HomeContract } from './home';
import type { MemberContract } from './member';
import type { PartnerContract } from './partner';
import type { ShopContract } from './shop';
import type { StudyContract } from './study';

/**
 * One endpoint: the body sent, the envelope's `data`, and any fields the envelope carries beside
 * `data` (`orderInfo`, `status`, `xiao`, `token`).
 */
export interface Endpoint<Body, Data, Extra extends object = object> {
  body: Body;
  data: Data;
  extra: Extra;
}

export interface Contract
  extends
    CoreContract,
    HomeContract,
    AccountContract,
    EnrolContract,
    StudyContract,
    MemberContract,
    ShopContract,
    CommunityContract,
    PartnerContract,
    BuddyContract {}

export type EndpointName = keyof Contract;
export type BodyOf<N extends EndpointName> = Contract[N]['body'];
export type DataOf<N extends EndpointName> = Contract[N]['data'];
export type ExtraOf<N extends EndpointName> = Contract[N]['extra'];

/** A backend code: 200 success, 401 not accepted, anything else a refusal. */
export type Code = number | string;

/** The response envelope of every endpoint. Answers are outside data: read them defensively. */
export type Envelope<N extends EndpointName> = {
  code: Code;
  msg: string;
  data: DataOf<N>;
} & Partial<ExtraOf<N>>;

/** The answer of the upload endpoint (a JSON text the client parses itself). */
export interface UploadAnswer {
  code: Code;
  msg?: string;
  /** The server's address of the stored file; sent back in later requests. */
  fileName: string;
  /** Full address of the stored picture. */
  url: string;
}

/** A user id as `getpass` answers it: number or text; the empty text when logged out. */
export type UserId = number | string;

export interface WithUser {
  userid: UserId;
}

/** An empty body. */
export type NoBody = Record<string, never>;
