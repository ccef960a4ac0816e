// Account: login and registration by SMS code, profile and school data edits, cancellation,
// customer service questions and feedback.
import type { Endpoint, NoBody, UserId, WithUser } from './index';

/** Login (`phone`, `code`) or registration (with `supma`, the inviter's code). */
export interface LoginBody {
  phone: string;
  code: string;
  /** Invitation code of the user who brought the new user in; registration only. */
  supma?: string;
}

/** The session token of the login, beside `data` (the user id). */
export interface LoginExtra {
  token: string;
}

/** Profile edit: nickname and avatar address. */
export interface ProfileEdit extends WithUser {
  name: string;
  icon: string;
}

/** A licence type and its fee as the school data form sends it. */
export interface SchoolPrice {
  kind: string;
  price: string | number;
}

/** The school data form (`updatejia`) of a partner driving school. */
export interface SchoolEdit extends WithUser {
  /** The school id. */
  id: string | number;
  /** The colleges the school serves, joined by ",". */
  schoolname: string;
  xiaoname: string;
  longitude: string | number;
  latitude: string | number;
  /** School pictures joined by ","; the same text as `xiaoimg`. */
  img: string;
  /** The school's place: province followed by city. */
  address: string;
  phone: string;
  info: string;
  /** Licence and qualification pictures joined by ",". */
  yingyeimg: string;
  faname: string;
  /** Identity card front and back, joined by ",". */
  fazhengfan: string;
  xiaoimg: string;
  /** Three rows: C1, C2, D. Prices are kept as they are; the form cannot change them. */
  list: SchoolPrice[];
  /** SMS code sent to `phone`. */
  code: string;
}

/** A question to customer service (`liuyan`). */
export interface QuestionBody extends WithUser {
  content: string;
  /** Picture addresses joined by ","; empty when none. */
  img: string;
}

/** A question with its reply (`liuyanlist`). */
export interface QuestionRecord {
  id: number;
  /** Time of sending, "YYYY-MM-DD HH:MM:SS". */
  oktime: string;
  content: string;
  /** Picture addresses joined by ",". */
  img: string;
  /** 1 waiting for a reply, 2 replied. */
  flag: number;
  /** The reply, rich text; empty while waiting. */
  fancontent: string;
}

export interface AccountContract {
  /** Sends a login code to the phone. */
  sendmessage: Endpoint<{ phone: string }, null>;
  /** Logs in, or registers a new phone number; answers the user id and the session token. */
  getpass: Endpoint<LoginBody, UserId, LoginExtra>;
  updateappinfo: Endpoint<ProfileEdit, null>;
  /** Saves the school data of the caller's own school. */
  updatejia: Endpoint<SchoolEdit, null>;
  /** Cancels the caller's account. */
  zhuxiao: Endpoint<WithUser, null>;
  /** Ends the session whose token comes with the request (the header every request carries). */
  logout: Endpoint<NoBody, null>;
  liuyan: Endpoint<QuestionBody, null>;
  /** The service telephone number. */
  selectphone: Endpoint<NoBody, string>;
  fankui: Endpoint<{ content: string; userid: UserId }, null>;
  liuyanlist: Endpoint<WithUser, QuestionRecord[]>;
}
