// Requests and answers of login, the SMS code, the own area and account deletion; the reference
// server answers with these same shapes.
import type { CdnPath } from '../wire';
import type { ApiEnvelope } from '../wire';
import type { Id, SessionRecord } from './common';

/** What an SMS code is for: logging in, or registering a new account. */
export type SmsEvent = 'mobilelogin' | 'register';

/** "/api/validate/check_mobile_available": `code` 0 means the number has an account. */
export interface CheckMobileBody {
  mobile: string;
}
export type CheckMobileAnswer = ApiEnvelope<unknown>;

/** "/api/sms/send": `code` 1 means the code went out; `msg` says why not. */
export interface SmsSendBody {
  mobile: string;
  event: SmsEvent;
}
export type SmsSendAnswer = ApiEnvelope<unknown>;

/** "/api/user/mobilelogin". */
export interface MobileLoginBody {
  mobile: string;
  event: string;
  captcha: string;
}

/** "/api/user/login": both fields exactly as typed. */
export interface PasswordLoginBody {
  account: string;
  password: string;
}

/** `data` of a successful login (either kind): the record the client stores as its session. */
export interface LoginData {
  userinfo: SessionRecord;
}
export type LoginAnswer = ApiEnvelope<LoginData>;

/** An entry of `followers` or `following`. */
export interface PersonItem {
  user_id: Id;
  nickname: string;
  avatar: CdnPath;
}

/** A like that the user's posts or comments received. */
export interface LikeItem {
  liker_nickname: string;
  createtime: string;
  /** A word naming what was liked, shown after "赞了你的". */
  like_type: string;
  post_title: string;
  /** null when a post was liked. */
  comment_content: string | null;
}

/** "/api/Userapi/getFollowsAndFollowers": the whole answer body, not an envelope. */
export interface FollowsAndFollowers {
  followers: PersonItem[];
  following: PersonItem[];
  likes_info: LikeItem[];
}

export interface SystemMessage {
  id: Id;
  title: string;
  messimage: CdnPath;
  createtime: string;
  /** 0 = unread, 1 = read; either as a number or as its text. */
  is_read: number | string;
}

/** "/api/froum/getMessageList": `data` is the list, in the server's order. */
export type MessageListAnswer = ApiEnvelope<SystemMessage[]>;

/** `data` of "/api/userapi/getUserInfo"; the server may send more of the user's fields. */
export interface UserInfoData {
  nickname: string;
  avatar: CdnPath;
  /** 1 = male, 0 = female. */
  gender: number;
  [extra: string]: unknown;
}
export type UserInfoAnswer = ApiEnvelope<UserInfoData>;

/** "/api/froum/getPIDInfo": `data` is the PID, shown as sent. */
export type PidAnswer = ApiEnvelope<number | string>;

/** "/api/userapi/deleteAccount": no body; done when the status is 200 and `code`, if present, is 1. */
export type DeleteAccountAnswer = ApiEnvelope<unknown>;
