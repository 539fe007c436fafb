// Registration, the onboarding questions and profile editing; the reference server answers with these
// same shapes.
import type { ApiEnvelope } from '../wire';
import type { LoginData } from './account';

/** Body of "/api/user/register": the registration form, sent whole. */
export interface RegisterBody {
  mobile: string;
  event: 'register';
  captcha: string;
  username: string;
  password: string;
}
/** `code` 1 (number or text) means registered; `data.userinfo` is the new session record. */
export type RegisterAnswer = ApiEnvelope<LoginData>;

/** Gender codes: 1 = "少侠" (male), 0 = "女侠" (female); the onboarding answers send them as text. */
export type GenderCode = 0 | 1 | '0' | '1';

/** Body of "/api/froum/sendgender". */
export interface SendGenderBody {
  gender: GenderCode;
}

/** Body of "/api/userapi/checkNickname". */
export interface CheckNicknameBody {
  nickname: string;
}

/** The verdicts of "/api/userapi/checkNickname"; any other `code` carries none. */
export const NicknameCode = {
  usable: 200,
  forbidden: 100,
  taken: 101,
} as const;
export type CheckNicknameAnswer = ApiEnvelope<null>;

/** Body of "/api/user/profile". */
export interface ProfileBody {
  nickname: string;
}

/** Body of "/api/froum/sendbirthday": YYYY-MM-DD. */
export interface SendBirthdayBody {
  birthday: string;
}

/** Body of "/api/froum/sendusersign" (the capital S is the server's). */
export interface SendUserSignBody {
  Sign: string;
}

/** The birthdays the date picker offers, and so the ones the server takes. */
export const BIRTHDAY_RANGE = { earliest: '1950-01-01', latest: '2010-01-01' } as const;
export const SIGN_MAX = 30;
/** The longest nickname any field lets the user type. */
export const NICKNAME_MAX = 11;
