// Requests and answers of login, the SMS code, the own area and account deletion; the reference
// server answers with these same shapes.
import type { Static } from '@sinclair/typebox';
import { Type } from '../schema';
import { Text, Unread } from '../fields';
import { CdnPath, Envelope, LooseCodeEnvelope } from '../wire';
import { Id, SessionRecord } from './common';

/** What an SMS code is for: logging in, or registering a new account. */
export const SmsEvent = Type.Union([Type.Literal('mobilelogin'), Type.Literal('register')]);
export type SmsEvent = Static<typeof SmsEvent>;

// Numbers and codes may arrive as JSON numbers, often typed with blanks around them.
export const Mobile = () => Text({ max: 32, trim: true, numbers: true });
export const SmsCode = () => Text({ max: 16, trim: true, numbers: true });

/** "/api/validate/check_mobile_available": `code` 0 means the number has an account. */
export const CheckMobileBody = Type.Object({ mobile: Mobile() });
export type CheckMobileBody = Static<typeof CheckMobileBody>;
export const CheckMobileAnswer = Envelope(Type.Null());
export type CheckMobileAnswer = Static<typeof CheckMobileAnswer>;

/** "/api/sms/send": `code` 1 means the code went out; `msg` says why not. The event is checked by the server. */
export const SmsSendBody = Type.Object({ mobile: Mobile(), event: Text({ max: 32, trim: true }) });
export type SmsSendBody = Static<typeof SmsSendBody>;
export const SmsSendAnswer = LooseCodeEnvelope(Type.Null());
export type SmsSendAnswer = Static<typeof SmsSendAnswer>;

/** "/api/user/mobilelogin". */
export const MobileLoginBody = Type.Object({
  mobile: Mobile(),
  event: Unread(Type.String({ maxLength: 32 })),
  captcha: SmsCode(),
});
export type MobileLoginBody = Static<typeof MobileLoginBody>;

/** "/api/user/login": the password exactly as typed. */
export const PasswordLoginBody = Type.Object({
  account: Text({ max: 64, trim: true, numbers: true }),
  password: Text({ max: 128 }),
});
export type PasswordLoginBody = Static<typeof PasswordLoginBody>;

/** `data` of a successful login (either kind): the record the client stores as its session. */
export const LoginData = Type.Object({ userinfo: SessionRecord });
export type LoginData = Static<typeof LoginData>;
export const LoginAnswer = LooseCodeEnvelope(LoginData);
export type LoginAnswer = Static<typeof LoginAnswer>;

/** An entry of `followers` or `following`. */
export const PersonItem = Type.Object({ user_id: Id, nickname: Type.String(), avatar: CdnPath });
export type PersonItem = Static<typeof PersonItem>;

/** A like that the user's posts or comments received. */
export const LikeItem = Type.Object({
  liker_nickname: Type.String(),
  createtime: Type.String(),
  /** A word naming what was liked, shown after "赞了你的". */
  like_type: Type.String(),
  post_title: Type.String(),
  /** null when a post was liked. */
  comment_content: Type.Union([Type.String(), Type.Null()]),
});
export type LikeItem = Static<typeof LikeItem>;

/** "/api/Userapi/getFollowsAndFollowers": the whole answer body, not an envelope. */
export const FollowsAndFollowers = Type.Object({
  followers: Type.Array(PersonItem),
  following: Type.Array(PersonItem),
  likes_info: Type.Array(LikeItem),
});
export type FollowsAndFollowers = Static<typeof FollowsAndFollowers>;

export const SystemMessage = Type.Object({
  id: Id,
  title: Type.String(),
  messimage: CdnPath,
  createtime: Type.String(),
  /** 0 = unread, 1 = read; either as a number or as its text. */
  is_read: Type.Union([Type.Number(), Type.String()]),
});
export type SystemMessage = Static<typeof SystemMessage>;

/** "/api/froum/getMessageList": `data` is the list, in the server's order. */
export const MessageListAnswer = Envelope(Type.Array(SystemMessage));
export type MessageListAnswer = Static<typeof MessageListAnswer>;

/** `data` of "/api/userapi/getUserInfo"; the server may send more of the user's fields. */
export const UserInfoData = Type.Intersect([
  Type.Object({
    nickname: Type.String(),
    avatar: CdnPath,
    /** 1 = male, 0 = female. */
    gender: Type.Number(),
  }),
  Type.Record(Type.String(), Type.Unknown()),
]);
export type UserInfoData = Static<typeof UserInfoData>;
export const UserInfoAnswer = Envelope(UserInfoData);
export type UserInfoAnswer = Static<typeof UserInfoAnswer>;

/** "/api/froum/getPIDInfo": `data` is the PID, shown as sent; null while the account has none. */
export const PidAnswer = Envelope(Type.Union([Type.Number(), Type.String(), Type.Null()]));
export type PidAnswer = Static<typeof PidAnswer>;

/** "/api/userapi/deleteAccount": no body; done when the status is 200 and `code`, if present, is 1. */
export const DeleteAccountAnswer = Envelope(Type.Null());
export type DeleteAccountAnswer = Static<typeof DeleteAccountAnswer>;
