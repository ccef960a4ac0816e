// Driving-school enrolment: colleges and schools, the enrolment forms, the enrolment and transfer
// payments. Money is answered as whole yuan (numbers); distances as text with two decimals.
import type { Endpoint, NoBody, UserId, WithUser } from './index';

/** A college of a city (`quok`). */
export interface College {
  id: number;
  schoolname: string;
}

/** A banner of the school list, practice or check-in screen (`getCarousel2`). */
export interface Banner2 {
  main_id: number;
  /** Picture address. */
  main_relotion: string;
  title?: string;
}

/** A fixed text of the service (`selectsysNotice`). */
export interface SysNotice {
  id?: number;
  notice_title: string;
  /** Rich text. */
  notice_content: string;
}

/** A school of the enrolment list (`jiaxiao`). */
export interface SchoolSummary {
  id: number;
  img: string;
  xiaoname: string;
  /** Kilometres from the position sent, two decimals; empty when no position was sent. */
  space: string;
  addresdetail: string;
  havebaoren: number;
}

/** A school of the transfer list (`cityjiaxiao`). */
export interface TransferSchool {
  id: number;
  img: string;
  xiaoname: string;
  space: string;
  /** The licence types offered, as one text. */
  info: string;
  address: string;
}

/** A licence type of a school. */
export interface LicenceType {
  /** "C1驾驶证", "C2驾驶证" or "D驾驶证". */
  kind: string;
  /** Points a student collects after enrolment to earn the learner card. */
  points: number;
  /** The school's fee for the type, yuan. */
  price: number | string;
}

/** The school detail record (`jiaxiaodetail`). */
export interface School {
  id: number;
  xiaoname: string;
  phone: string;
  /** The school's place: province followed by city. */
  address: string;
  addresdetail: string;
  latitude: string;
  longitude: string;
  /** Carousel pictures joined by ",". */
  img: string;
  /** Introduction pictures joined by ",". */
  xiaoimg: string;
  /** Introduction, rich text. */
  info: string;
  xiangmu: LicenceType[];
  /** The colleges the school serves, joined by ",". */
  schoolname: string;
  /** Licence pictures joined by ",". */
  yingyeimg: string;
  faname: string;
  /** Front and back picture of the operator's identity card, joined by ",". */
  fazhengfan: string;
  havebaoren: number;
}

/** The enrolment record of the first form (`baoming`). */
export interface EnrolmentForm extends WithUser {
  name: string;
  /** "男" or "女". */
  sex: string;
  idcard: string;
  shengzheng: string;
  shengfan: string;
  xueimg: string;
  phone: string;
  code: string;
  /** The points that the chosen licence type needs. */
  points: string | number;
  /** The college. */
  schoolname: string;
}

/** "1" WeChat Pay, "2" Alipay. */
export type PayFlag = '1' | '2' | string;

/** The enrolment payment request (`addPackageList`). */
export interface EnrolPayment {
  userid: UserId;
  price: string | number;
  /** The order number answered by `baoming`. */
  orderId: string;
  /** The school's name. */
  xiaoname: string;
  /** The licence type's `kind`. */
  chekind: string;
  /** The referral code accepted by `yanok`. */
  tuima: string;
  payflag: PayFlag;
  points: string | number;
}

/** The transfer payment request (`zhuanxiao`). */
export interface TransferPayment {
  userid: UserId;
  price: string | number;
  kindzhuan: PayFlag;
  /** The new school's name. */
  xiaoname: string;
  /** The licence type's `kind` at the new school. */
  type: string;
}

/** WeChat Pay order info in `data`, Alipay order text at the top level. */
export interface PaymentExtra {
  orderInfo: string;
}

export interface EnrolContract {
  /** Colleges of a city. */
  quok: Endpoint<{ city: string }, College[]>;
  /** Banners by set: "1" school list, "2" practice, "3" check-in. */
  getCarousel2: Endpoint<{ flag: string | number }, Banner2[]>;
  /** Schools serving a college, nearest first. */
  jiaxiao: Endpoint<{ schoolname: string; longitude: string | number; latitude: string | number }, SchoolSummary[]>;
  /** Every fixed text of the service. */
  selectsysNotice: Endpoint<NoBody, SysNotice[]>;
  jiaxiaodetail: Endpoint<{ id: number | string }, School>;
  /** The school's transfer fee, yuan. */
  zhuanfei: Endpoint<{ id: number | string }, number>;
  /** Stores the enrolment; answers its order number. */
  baoming: Endpoint<EnrolmentForm, string>;
  /** The enrolment fee, yuan. */
  baomingfei: Endpoint<NoBody, number>;
  /** Checks an agent's referral code; accepted with `msg` "验证码正确". */
  yanok: Endpoint<{ tuima: string }, null>;
  addPackageList: Endpoint<EnrolPayment, unknown, PaymentExtra>;
  zhuanxiao: Endpoint<TransferPayment, unknown, PaymentExtra>;
  /** Schools of a city for a transfer, nearest first, without the student's own school. */
  cityjiaxiao: Endpoint<
    { city: string; longitude: string | number; latitude: string | number; userid: UserId },
    TransferSchool[]
  >;
}
