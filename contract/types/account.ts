// Requests and answers of login, the SMS code, the own area and account deletion; the reference
// server answers with these same shapes.
import type { Static } from '@sinclair/typebox';
import * as Type from '../schema';
import { Text, Unread } from '../fields';
import type { TSchema } from '@sinclair/typebox';
import { CdnPath, CodeAndData, Envelope, LooseCode, LooseCodeEnvelope } from '../wire';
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
export const CheckMobileServed = Envelope(Type.Null());
/** The screen reads only `code`, which may come as text. */
export const CheckMobileAnswer = CodeAndData(LooseCode(), Type.Optional(Type.Unknown()));
export type CheckMobileAnswer = Static<typeof CheckMobileAnswer>;

/** "/api/sms/send": `code` 1 means the code went out; `msg` says why not. The event is checked by the server. */
export const SmsSendBody = Type.Object({ mobile: Mobile(), event: Text({ max: 32, trim: true }) });
export type SmsSendBody = Static<typeof SmsSendBody>;
export const SmsSendServed = LooseCodeEnvelope(Type.Null());
/** The screens read only `code`. */
export const SmsSendAnswer = CodeAndData(LooseCode(), Type.Optional(Type.Unknown()));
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
export const LoginServed = LooseCodeEnvelope(LoginData);
/** A successful code whose answer lacks the record is told apart by the screens ("登录失败，请稍后再试"). */
export const LoginAnswer = CodeAndData(LooseCode(), Type.Optional(Type.Union([Type.Partial(LoginData), Type.Null()])));
export type LoginAnswer = Static<typeof LoginAnswer>;

/** An entry of `followers` or `following`. */
export const PersonItem = Type.Object({ user_id: Id, nickname: Type.String(), avatar: CdnPath });
export type PersonItem = Static<typeof PersonItem>;
/** An entry as the lists take it: any member may be missing. */
export const PartialPersonItem = Type.Partial(PersonItem);
export type PartialPersonItem = Static<typeof PartialPersonItem>;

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
export const PartialLikeItem = Type.Partial(LikeItem);
export type PartialLikeItem = Static<typeof PartialLikeItem>;

/** "/api/Userapi/getFollowsAndFollowers": the whole answer body, not an envelope. */
const followsAndFollowers = <P extends TSchema, L extends TSchema>(person: P, like: L) =>
  Type.Object({ followers: Type.Array(person), following: Type.Array(person), likes_info: Type.Array(like) });
export const FollowsAndFollowers = followsAndFollowers(PersonItem, LikeItem);
export type FollowsAndFollowers = Static<typeof FollowsAndFollowers>;
/** As the screens take it: a list, or any member of an entry, may be missing. */
export const FollowsAndFollowersAnswer = Type.Partial(followsAndFollowers(PartialPersonItem, PartialLikeItem));
export type FollowsAndFollowersAnswer = Static<typeof FollowsAndFollowersAnswer>;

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
export const MessageListServed = Envelope(Type.Array(SystemMessage));
/** As the screens take it: the texts of the envelope, or members of a message, may be missing. */
export const MessageListAnswer = CodeAndData(Type.Number(), Type.Array(Type.Partial(SystemMessage)));
export type MessageListAnswer = Static<typeof MessageListAnswer>;

/** `data` of "/api/userapi/getUserInfo"; the server may send more of the user's fields. */
const userInfo = <G extends TSchema>(gender: G) =>
  Type.Object({
    nickname: Type.String(),
    avatar: CdnPath,
    /** 1 = male, 0 = female. */
    gender,
  });
const OtherUserFields = Type.Record(Type.String(), Type.Unknown());
export const UserInfoData = Type.Intersect([userInfo(Type.Number()), OtherUserFields]);
export type UserInfoData = Static<typeof UserInfoData>;
/** As the me screen takes it: any member may be missing, and the gender may come as text or null. */
export const PartialUserInfoData = Type.Intersect([Type.Partial(userInfo(Type.Union([Type.Number(), Type.String(), Type.Null()]))), OtherUserFields]);
export type PartialUserInfoData = Static<typeof PartialUserInfoData>;
export const UserInfoServed = Envelope(UserInfoData);
export const UserInfoAnswer = CodeAndData(Type.Number(), PartialUserInfoData);
export type UserInfoAnswer = Static<typeof UserInfoAnswer>;

/** "/api/froum/getPIDInfo": `data` is the PID, shown as sent; null while the account has none. */
const Pid = () => Type.Union([Type.Number(), Type.String(), Type.Null()]);
export const PidServed = Envelope(Pid());
export const PidAnswer = CodeAndData(Type.Number(), Pid());
export type PidAnswer = Static<typeof PidAnswer>;

/** "/api/userapi/deleteAccount": no body; done when the status is 200 and `code`, if present, is 1. */
export const DeleteAccountAnswer = Envelope(Type.Null());
export type DeleteAccountAnswer = Static<typeof DeleteAccountAnswer>;
