// Partner programme: cooperation applications, their fees and renewals, and the agent console.
import type { Endpoint, UserId, WithUser } from './index';

/** Payment choice of a fee screen: "1" WeChat Pay, "2" Alipay; "" for a submission without a fee. */
export type PayChoice = '1' | '2' | '';

/**
 * Order info for WeChat Pay, answered in `data` by the fee-paying requests (`null` when nothing is
 * paid); for Alipay the order info is the top-level `orderInfo` text.
 */
export type PartnerPayData = Record<string, unknown> | string | null;

export interface PartnerPayExtra {
  orderInfo: string;
}

/** A campus partner's application as the form collects it (`sign` is added by the signing screen). */
export interface PartnerApplicationRecord {
  /** The city text. */
  address: string;
  /** The chosen college. */
  schoolname: string;
  name: string;
  idcard: string;
  /** Picture of the identity card's front. */
  shengzheng: string;
  /** Picture of the identity card's back. */
  shengfan: string;
  phone: string;
  /** SMS code as typed. */
  code: string;
  longitude: string | number;
  latitude: string | number;
  /** Address of the uploaded signature picture. */
  sign?: string;
}

/** A campus agent's application: a partner's record and the partner's referral code. */
export interface AgentApplicationRecord extends PartnerApplicationRecord {
  tuima: string;
}

/** One fee of a driving school's price list. */
export interface SchoolPrice {
  kind: string;
  price: string | number;
}

/** A driving school's application as the form collects it; `list` travels as JSON text until submission. */
export interface SchoolApplicationRecord {
  /** The chosen colleges joined by ",". */
  schoolname: string;
  xiaoname: string;
  /** Absent on the single-type form. */
  addresdetail?: string;
  longitude: string | number;
  latitude: string | number;
  /** School pictures joined by ",". */
  img: string;
  /** The city text. */
  address: string;
  phone: string;
  info: string;
  /** Business licence pictures joined by ",". */
  yingyeimg: string;
  faname: string;
  /** Front and back picture of the operator's identity card, joined by ",". */
  fazhengfan: string;
  xiaoimg: string;
  /** JSON text of three {kind, price} entries: C1, C2, D. */
  list: string;
  code: string;
  sign?: string;
}

/** Fee schedule of one cooperation type, in yuan per year. */
export interface FeeSchedule {
  /** Deposit. */
  baoprice: number | string;
  /** Agency fee. */
  daiprice: number | string;
  /** Brand fee. */
  pingprice: number | string;
}

/** An agent application awaiting a campus partner's review. */
export interface AgentApplication {
  id: number;
  icon: string;
  name: string;
  phone: string;
  schoolname: string;
  tuima: string;
}

/** An agent of a campus partner. */
export interface PartnerAgent {
  userid: number;
  icon: string;
  name: string;
  phone: string;
}

/** A student in the lists of an agent, a campus partner or a driving school. */
export interface PartnerStudent {
  userid: number;
  icon: string;
  name: string;
  /** Enrolment time "YYYY-MM-DD HH:mm:ss"; its first 10 characters are the date. */
  ordertime: string;
  /** The driving school enrolled with (read by the agent and partner lists). */
  xiaoname: string;
  /** The same school name (read by the driving school's list). */
  jiaxiao: string;
  /** 2 enrolled, 3 learning to drive. */
  flag: number;
}

/** One student's enrolment data. */
export interface StudentDetail {
  name: string;
  sex: string;
  schoolname: string;
  /** The licence type applied for. */
  chekind: string;
  phone: string;
  idcard: string;
  shengzheng: string;
  shengfan: string;
}

/** Student list tab: 1 all, 2 enrolled, 3 learning to drive. */
export interface StudentListBody extends WithUser {
  flag: number | string;
}

export interface PartnerContract {
  /** The colleges of the campus partner whose referral code is given. */
  magetschool: Endpoint<{ yaoma: string }, string[]>;
  /** A campus agent's application: without a fee when signing ends (`apply` and `price` ""), or paid. */
  appdaili: Endpoint<
    AgentApplicationRecord & WithUser & { apply: PayChoice; price: number | string },
    PartnerPayData,
    PartnerPayExtra
  >;
  /** A driving school's application: without a fee when signing ends (`xiaoapply` and `price` ""), or paid. */
  hejiaxiao: Endpoint<
    Omit<SchoolApplicationRecord, 'list'> &
      WithUser & { list: SchoolPrice[]; xiaoapply: PayChoice; price: number | string },
    PartnerPayData,
    PartnerPayExtra
  >;
  /** Fee schedule by number: 1 campus agent, 2 campus partner, 3 driving school; absent: the caller's own. */
  yongmoney: Endpoint<{ combo?: number | string }, FeeSchedule>;
  /** A campus partner's application together with its fee payment. */
  shenghe: Endpoint<
    PartnerApplicationRecord & WithUser & { first: string; applyhe: PayChoice; price: number | string },
    PartnerPayData,
    PartnerPayExtra
  >;
  /** The yearly renewal of the caller's cooperation. */
  xufei: Endpoint<{ xufei: PayChoice; userid: UserId; price: number | string }, PartnerPayData, PartnerPayExtra>;
  /** Agent applications awaiting the calling campus partner's review, filtered by phone. */
  shenglist: Endpoint<WithUser & { phone: string }, AgentApplication[]>;
  /** A campus partner's decision on an agent application: `sheng` 2 approves, 3 rejects (with an optional reason). */
  caodai: Endpoint<{ id: number | string; sheng: number | string; reason?: string }, null>;
  daidetail: Endpoint<{ id: number | string }, AgentApplication>;
  /** The calling campus partner's agents. */
  mydai: Endpoint<WithUser, PartnerAgent[]>;
  /** Students of the calling driving school. */
  xiaoyuan: Endpoint<StudentListBody, PartnerStudent[]>;
  /** Students an agent brought in (`userid` names the agent: the caller, or an agent of the calling partner). */
  daixue: Endpoint<StudentListBody, PartnerStudent[]>;
  /** Students of the calling campus partner. */
  heyuan: Endpoint<StudentListBody, PartnerStudent[]>;
  /** One student (`userid` names the student; the caller must be the student's agent, partner or school). */
  xueyuandetail: Endpoint<WithUser, StudentDetail>;
}
