// Member centre and wallet: the user's own record, the learner card, points and wallet statements,
// withdrawal and invitations.
import type { Endpoint, NoBody, UserId, WithUser } from './index';

/** Who the user is linked to (`other` of the user record). */
export interface UserOther {
  /** The school the student enrolled at; for a school user its own name. */
  xiaoname: string;
  /** The student's agent (name). */
  daili: string;
  /** The agent's invitation code. */
  yaoma: string;
  /** 3 once the learner card was redeemed. */
  havehe: number;
  /** The cooperating colleges, joined by ",". */
  schoolname: string;
  /** A school user's school id; 0 for others. */
  id: number;
}

/** The user's own record (`selectappinfo`). */
export interface UserRecord {
  userid: number;
  name: string;
  icon: string;
  phone: string;
  /** 1 "游侠", 2 "学员", 3 "校园代理", 4 "校园合伙人", 5 "合作驾校". */
  combo: number;
  /** Points collected towards the learner card. */
  points: number;
  /** Red-packet money for spending, yuan. */
  xiaomoney: number;
  /** Learner card: 1 not yet claimed, 2 claimed. */
  xueka: number;
  /** End date of the enrolment or cooperation, "YYYY-MM-DD HH:MM:SS"; empty when none. */
  endtime: string;
  /** The user's own invitation code. */
  yaoma: string;
  /** Wallet balance, yuan. */
  money: number;
  /** Sum withdrawn so far, yuan. */
  haveget: number;
  /** New students in the last seven days. */
  newren: number;
  other: UserOther;
}

/** What the member centre shows to a guest (`mouser`). */
export interface GuestProfile {
  icon: string;
  name: string;
}

/** The learner card (`getca`). */
export interface LearnerCard {
  name: string;
  /** The school at which the card is redeemed. */
  jiaxiao: string;
  /** Card number; the id sent to redeem it. */
  order_id: string;
  /** Valid until, "YYYY-MM-DD". */
  endtime: string;
  /** Picture of the card's QR code. */
  okma: string;
}

/** A points or wallet movement (`pointsxi`, `mingxi`). */
export interface Movement {
  id: number;
  title: string;
  oktime: string;
  /** 1 credit, 2 debit. */
  flag: number;
  /** Points, or yuan for the wallet. */
  points: number;
}

/** Withdrawal terms (`cashrate`). */
export interface CashTerms {
  /** Service fee in percent. */
  rate: number;
  /** Explanation text. */
  content: string;
}

/** The withdrawal request (`cash`). */
export interface CashRequest {
  userid: UserId;
  price: string | number;
  username: string;
  bank: string;
  bankno: string;
  shouma: string;
  /** The Alipay account. */
  phone: string;
}

/** A friend the user invited. */
export interface Invitee {
  name: string;
  oktime: string;
  phone: string;
}

/** The invitation record (`shareok`). */
export interface Invitation {
  /** Background picture of the page. */
  img: string;
  /** 1 while the user may still enter an inviter's code. */
  ok: number;
  teaminfo: Invitee[];
  selfinfo: { yaoma: string; okma: string };
}

export interface MemberContract {
  /** `xiao` 2: the user was cancelled or blocked; the client forgets the stored id. */
  selectappinfo: Endpoint<WithUser, UserRecord, { xiao: number }>;
  mouser: Endpoint<NoBody, GuestProfile>;
  /** Points needed for the learner card. */
  xuepoints: Endpoint<WithUser, number>;
  getca: Endpoint<WithUser, LearnerCard>;
  lingca: Endpoint<WithUser, null>;
  /** Entry check of the partner programme: 200, 300 (under review), 400 (rejected, reason in `msg`), 600 (renewal due, `status` the fee schedule). */
  ushengs: Endpoint<WithUser, null, { status: number }>;
  /** Pre-check of a redemption; `status` 1 with "非本校无法核销" for a card of another school. */
  hexiaook: Endpoint<{ id: string | number; userid: UserId }, null, { status: number }>;
  hexiao: Endpoint<{ id: string | number; userid?: UserId }, null>;
  pointsxi: Endpoint<WithUser, Movement[]>;
  mingxi: Endpoint<WithUser, Movement[]>;
  cashrate: Endpoint<WithUser, CashTerms>;
  cash: Endpoint<CashRequest, null>;
  bindok: Endpoint<{ userid: UserId; tuima: string }, null>;
  shareok: Endpoint<WithUser, Invitation>;
}
