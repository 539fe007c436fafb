// The success tests of the answers; each endpoint names the one its screens apply.
import type { WireAnswer } from './define';

const member = (body: unknown, name: string): unknown =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined;

/** `code` is the number 1. */
export const isCode1 = ({ body }: WireAnswer) => member(body, 'code') === 1;
/** `code` is 1 or its text form "1". */
export const isCode1Loose = ({ body }: WireAnswer) => {
  const code = member(body, 'code');
  return code === 1 || code === '1';
};
/** The verdicts of "/api/userapi/checkNickname"; any other `code` carries none. */
export const NicknameCode = {
  usable: 200,
  forbidden: 100,
  taken: 101,
} as const;
export const isCode200 = ({ body }: WireAnswer) => member(body, 'code') === 200;
/** `code` is one of the given verdicts (the nickname check's 200, 100 and 101). */
export const isCodeAmong =
  (codes: readonly number[]) =>
  ({ body }: WireAnswer) =>
    codes.includes(member(body, 'code') as number);
export const isCode0 = ({ body }: WireAnswer) => member(body, 'code') === 0;
/** `code` is 0 or "0" (the mobile number check: the number has an account). */
export const isCode0Loose = ({ body }: WireAnswer) => {
  const code = member(body, 'code');
  return code === 0 || code === '0';
};
export const isHttp200 = ({ status }: WireAnswer) => status === 200;
/** Status 200 and, when the answer carries a `code`, code 1 (account deletion). */
export const isHttp200WithCode1IfAny = (answer: WireAnswer) => isHttp200(answer) && (member(answer.body, 'code') === undefined || isCode1Loose(answer));
/**
 * Status 200 unless the answer refuses outright with a `code` other than 1 (comments, answers, reports,
 * blocks): a 200 without any `code` is success.
 */
export const isHttp200UnlessRefused = isHttp200WithCode1IfAny;
export const isSuccessFlag = ({ body }: WireAnswer) => member(body, 'success') === true;
/** The upload answer names the stored picture. */
export const hasUploadedUrl = ({ body }: WireAnswer) => {
  const url = member(member(body, 'data'), 'url');
  return typeof url === 'string' && url !== '';
};

export const LIKE_MESSAGE = '点赞成功';
/** A member-post like took when the server says exactly this; any other message is an unlike. */
export const isLikeMessage = ({ body }: WireAnswer) => member(body, 'message') === LIKE_MESSAGE;
