// Answer shapes and the success tests that the screens apply to them; each endpoint uses its own test.
import type { HttpAnswer } from '../platform/types';

import type { ApiEnvelope } from '../../contract/wire';

export type { ApiEnvelope };

type Body = ApiEnvelope | null | undefined;
const envelope = (body: unknown): Body => (body && typeof body === 'object' ? (body as ApiEnvelope) : undefined);

/** `code` is the number 1. */
export const isCode1 = (body: unknown) => envelope(body)?.code === 1;
/** `code` is 1 or its text form "1" (login, registration, SMS code and avatar calls). */
export const isCode1Loose = (body: unknown) => {
  const code = envelope(body)?.code;
  return code === 1 || code === '1';
};
export const isCode200 = (body: unknown) => envelope(body)?.code === 200;
export const isCode0 = (body: unknown) => envelope(body)?.code === 0;
export const isHttp200 = (answer: HttpAnswer) => answer.status === 200;
export const LIKE_MESSAGE = '点赞成功';
/** A member-post like succeeded only when the server says exactly this; anything else is an unlike. */
export const isLikeMessage = (body: unknown) => envelope(body)?.message === LIKE_MESSAGE;
export const isSuccessFlag = (body: unknown) => envelope(body)?.success === true;

/** The user-facing text of a refusal: `msg`, else `message`, else the given fallback. */
export function refusalText(body: unknown, fallback = ''): string {
  const e = envelope(body);
  const text = [e?.msg, e?.message].find((t) => typeof t === 'string' && t !== '');
  return (text as string | undefined) ?? fallback;
}

/** The `message` member when it is a text. */
export function messageOf(body: unknown): string {
  const m = envelope(body)?.message;
  return typeof m === 'string' ? m : '';
}

/** The `data` member, or undefined when the body has none. */
export function dataOf<D>(body: unknown): D | undefined {
  return envelope(body)?.data as D | undefined;
}

/** A member that should hold a record; anything else reads as an empty one. */
export const objectOr = <T extends object>(value: unknown): Partial<T> => (value && typeof value === 'object' ? (value as Partial<T>) : {});

/** The records of a list from the server; anything else in it (null, texts) is left out. */
export const recordsIn = <T extends object>(value: unknown): T[] =>
  Array.isArray(value) ? value.filter((entry): entry is T => typeof entry === 'object' && entry !== null) : [];
