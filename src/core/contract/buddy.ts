// Buddy board: buddy posts with comments and sign-ups.
import type { Endpoint, NoBody, UserId, WithUser } from './index';

/** A post type of the publish form. */
export interface BuddyType {
  id: number;
  kind: string;
}

export interface BuddyComment {
  id: number;
  icon: string;
  name: string;
  content: string;
  addtime: string;
}

/** A buddy post, as `dadetail` and `selfdazhi` answer it. */
export interface BuddyPost {
  id: number;
  /** The poster. */
  userid: number;
  icon: string;
  name: string;
  kind: string;
  title: string;
  content: string;
  /** Picture addresses joined by ",". */
  img: string;
  startaddress: string;
  endaddress: string;
  /** "不限", "男" or "女". */
  sexyao: string;
  renmoney: string;
  hoperen: string;
  /** Number of people signed up. */
  baomingren: number;
  /** Date range text as published: start "--" end. */
  rangetime: string;
  phone: string;
  addtime: string;
  ping: BuddyComment[];
}

/** What the publish form sends. */
export interface BuddyPostBody extends WithUser {
  kind: string;
  title: string;
  /** Picture addresses joined by ",". */
  img: string;
  startaddress: string;
  endaddress: string;
  sexyao: string;
  renmoney: string | number;
  hoperen: string | number;
  rangetime: string;
  content: string;
  phone: string | number;
}

/** A comment ({daid, userid, content}) or a sign-up ({daid, userid, name, phone, beizhu}). */
export interface BuddyReplyBody {
  daid: number | string;
  userid: UserId;
  content?: string;
  name?: string;
  phone?: string | number;
  beizhu?: string;
}

export interface BuddyContract {
  datype: Endpoint<NoBody, BuddyType[]>;
  fada: Endpoint<BuddyPostBody, null>;
  dadetail: Endpoint<{ id: number | string }, BuddyPost>;
  /** Comment on a post, or sign up for it: the fields sent tell which. */
  okping: Endpoint<BuddyReplyBody, null>;
  selfdazhi: Endpoint<WithUser, BuddyPost[]>;
  /** Deletes one of the caller's own posts. */
  deletetie: Endpoint<{ id: number | string }, null>;
}
