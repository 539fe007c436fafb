// Answer envelopes and the error that refuses malformed input.
import type { FastifyReply } from 'fastify';
import { jsonBytes } from './db/jsonRows';

/** Success with data; the message goes in `message`. */
export function ok<T>(data: T, message = '') {
  return { code: 1, msg: '', message, data };
}

/** Success without data: the answer carries no `data` member at all. */
export function said(message: string) {
  return { code: 1, msg: '', message };
}

export function refuse(reply: FastifyReply, status: number, msg: string, extra: Record<string, unknown> = {}): FastifyReply {
  return reply.code(status).send({ code: 0, msg, message: msg, ...extra });
}

/** Sends an answer as JSON, with the finished texts of any JsonRows in it put in as they are. */
export const sendJson = (reply: FastifyReply, answer: unknown): FastifyReply => reply.type('application/json; charset=utf-8').send(jsonBytes(answer));

/** Account answers carry their text in both `msg` and `message`; screens read one or the other. */
export function envelope(code: number, msg: string): { code: number; msg: string; message: string; data: null };
export function envelope<T>(code: number, msg: string, data: T): { code: number; msg: string; message: string; data: T };
export function envelope(code: number, msg: string, data: unknown = null) {
  return { code, msg, message: msg, data };
}

/** Thrown for input that cannot be taken; the app's error handler answers it with 400 and its text. */
export class BadInput extends Error {
  readonly statusCode = 400;
}

export const yesNo = (value: unknown): '是' | '否' => (value ? '是' : '否');
