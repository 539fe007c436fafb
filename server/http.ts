// Answer envelopes and typed reading of request bodies.
import type { FastifyReply } from 'fastify';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  message: string;
  data?: T;
}

export function ok<T>(data?: T, message = ''): Envelope<T> {
  return { code: 1, msg: '', message, data };
}

export function refuse(reply: FastifyReply, status: number, msg: string, extra: Record<string, unknown> = {}): FastifyReply {
  return reply.code(status).send({ code: 0, msg, message: msg, ...extra });
}

/** Account answers carry their text in both `msg` and `message`; screens read one or the other. */
export function envelope(code: number, msg: string, data: unknown = null) {
  return { code, msg, message: msg, data };
}

/** Thrown by the readers below; the app's error handler answers it with 400 and its text. */
export class BadInput extends Error {
  readonly statusCode = 400;
}

export type Body = Record<string, unknown>;

/** The JSON body as an object; no body counts as {}. */
export function bodyOf(raw: unknown): Body {
  if (raw === undefined || raw === null || raw === '') return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new BadInput('请求格式不正确');
  return raw as Body;
}

const DECIMAL = /^\d{1,15}$/;

/** A positive integer id, given as a JSON number or as decimal text. */
export function optionalId(body: Body, name: string): number | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new BadInput(`${name} 格式不正确`);
  return n;
}

export function idField(body: Body, name: string): number {
  const id = optionalId(body, name);
  if (id === undefined) throw new BadInput(`缺少 ${name}`);
  return id;
}

/** An integer within bounds, with a default when absent. */
export function intField(body: Body, name: string, fallback: number, min: number, max: number): number {
  const value = body[name];
  if (value === undefined || value === null || value === '') return fallback;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,9}$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isInteger(n)) throw new BadInput(`${name} 格式不正确`);
  return Math.min(max, Math.max(min, n));
}

export interface TextOptions {
  max: number;
  trim?: boolean;
  /** Takes a JSON number as its decimal text (mobile numbers and codes often arrive as numbers). */
  numbers?: boolean;
}

/** A text field; absent means "". Too long is refused, not cut. */
export function textField(body: Body, name: string, { max, trim = false, numbers = false }: TextOptions): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  const raw = typeof value === 'string' ? value : numbers && typeof value === 'number' ? String(value) : undefined;
  if (raw === undefined) throw new BadInput(`${name} 格式不正确`);
  const text = trim ? raw.trim() : raw;
  if ([...text].length > max) throw new BadInput(`${name} 过长`);
  return text;
}

/** A yes/no flag as the client sends it: "是" is yes, any other text or nothing is no. */
export function flagField(body: Body, name: string): boolean {
  const value = body[name];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'string') throw new BadInput(`${name} 格式不正确`);
  return value.trim() === '是';
}

/** A text that may be cut to fit (diagnostics), never refused for its length. */
export function clippedText(body: Body, name: string, max: number): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  return text.length > max ? text.slice(0, max) : text;
}

export const yesNo = (value: unknown): '是' | '否' => (value ? '是' : '否');
