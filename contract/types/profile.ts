// Registration, the onboarding questions and profile editing; the reference server answers with these
// same shapes.
import type { Static } from '@sinclair/typebox';
import * as Type from '../schema';
import { RequiredText, Text, Unread } from '../fields';
import { CodeAndData, Envelope, LooseCode, LooseCodeEnvelope } from '../wire';
import { LoginData, Mobile, SmsCode } from './account';

/** Body of "/api/user/register": the registration form, sent whole. */
export const RegisterBody = Type.Object({
  mobile: Mobile(),
  event: Unread(Type.String({ maxLength: 32 })),
  captcha: SmsCode(),
  username: Text({ max: 64, trim: true }),
  password: Text({ max: 128 }),
});
export type RegisterBody = Static<typeof RegisterBody>;
/** `code` 1 (number or text) means registered; `data.userinfo` is the new session record. */
export const RegisterServed = LooseCodeEnvelope(LoginData);
export const RegisterAnswer = CodeAndData(LooseCode(), Type.Optional(Type.Union([Type.Partial(LoginData), Type.Null()])));
export type RegisterAnswer = Static<typeof RegisterAnswer>;

/** Gender codes: 1 = "少侠" (male), 0 = "女侠" (female); the onboarding answers send them as text. */
export const GenderCode = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]);
export type GenderCode = Static<typeof GenderCode>;

/** Body of "/api/froum/sendgender": the code as a number or its text, blanks around it allowed. */
export const SendGenderBody = Type.Object({
  gender: Type.Optional(
    // The type names the codes; blanks around the text are taken too.
    Type.Transform(Type.Unsafe<GenderCode>(Type.Union([Type.Literal(0), Type.Literal(1), Type.String({ pattern: '^\\s*[01]\\s*$' })])))
      // Absent reads as null, which the server refuses in its own words.
      .Decode((code: unknown): 0 | 1 | null => (code === undefined ? null : String(code).trim() === '1' ? 1 : 0))
      .Encode((code): GenderCode => code ?? 0),
  ),
});
export type SendGenderBody = Static<typeof SendGenderBody>;

/** The longest nickname a check or a save takes before judging it. */
const NICKNAME_INPUT_MAX = 256;

/** Body of "/api/userapi/checkNickname". */
export const CheckNicknameBody = Type.Object({ nickname: Text({ max: NICKNAME_INPUT_MAX }) });
export type CheckNicknameBody = Static<typeof CheckNicknameBody>;

export { NicknameCode } from '../success';
export const CheckNicknameServed = Envelope(Type.Null());
/** The verdict is the `code`; nothing else is read. */
export const CheckNicknameAnswer = CodeAndData(Type.Number(), Type.Optional(Type.Unknown()));
export type CheckNicknameAnswer = Static<typeof CheckNicknameAnswer>;

/** Body of "/api/user/profile". */
export const ProfileBody = Type.Object({ nickname: RequiredText({ max: NICKNAME_INPUT_MAX }) });
export type ProfileBody = Static<typeof ProfileBody>;

/** Body of "/api/froum/sendbirthday": YYYY-MM-DD. */
export const SendBirthdayBody = Type.Object({ birthday: Text({ max: 32, trim: true }) });
export type SendBirthdayBody = Static<typeof SendBirthdayBody>;

/** Body of "/api/froum/sendusersign" (the capital S is the server's); the server says when it is too long. */
export const SendUserSignBody = Type.Object({ Sign: RequiredText({ max: 1000 }) });
export type SendUserSignBody = Static<typeof SendUserSignBody>;

/** What every profile change answers. */
export const SavedAnswer = Envelope(Type.Null());

/** The birthdays the date picker offers, and so the ones the server takes. */
export const BIRTHDAY_RANGE = { earliest: '1950-01-01', latest: '2010-01-01' } as const;
export const SIGN_MAX = 30;
/** The longest nickname any field lets the user type. */
export const NICKNAME_MAX = 11;
/** The longest nickname the nickname editor saves ("/api/user/profile"). */
export const NICKNAME_EDITOR_MAX = 7;
