// Request members as clients send them. The server takes more than this client sends (ids and numbers
// as JSON numbers or decimal text, texts absent or null); the types name what a client should send,
// the schemas what the server takes, and the decoded side what the server reads.
import type { Static, TSchema } from '@sinclair/typebox';
import * as Type from './schema';

/** A schema that takes more than its type says: the type is what a client should send. */
const sent = <T>(schema: TSchema) => Type.Unsafe<T>(schema);

// Decimal text of a positive id (at most 15 digits), blanks around it allowed.
const ID_TEXT = '^\\s*(?=\\d{1,15}\\s*$)0*[1-9]\\d*\\s*$';
const INT_TEXT = '^\\s*-?\\d{1,9}\\s*$';

const wireId = () => Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: ID_TEXT })]);
const readId = (value: unknown): number => (typeof value === 'number' ? value : Number(String(value).trim()));
const isNone = (value: unknown) => value === '' || value === null || value === undefined;

/** A required positive id. */
export const Id = () =>
  Type.Transform(sent<number | string>(wireId()))
    .Decode(readId)
    .Encode((id) => id);

/** An optional id; absent, "" and null read as none (null). */
export const OptionalId = () =>
  Type.Optional(
    Type.Transform(sent<number | string>(Type.Union([wireId(), Type.Literal(''), Type.Null()])))
      .Decode((value): number | null => (isNone(value) ? null : readId(value)))
      .Encode((id) => id ?? ''),
  );

/** An optional integer (a page number or size), null when absent; the server clamps it to its range. */
export const OptionalInt = () =>
  Type.Optional(
    Type.Transform(sent<number>(Type.Union([Type.Integer(), Type.String({ pattern: INT_TEXT }), Type.Literal(''), Type.Null()])))
      .Decode((value): number | null => (isNone(value) ? null : Number(value)))
      .Encode((n) => n ?? 0),
  );

/** Ids joined by "," (or one id as a number); "" and absent are none. A part that is no id is refused. */
export const IdList = (max: number) =>
  Type.Optional(
    Type.Transform(sent<string>(Type.Union([Type.String({ maxLength: max }), Type.Number(), Type.Null()])))
      .Decode((value): number[] => {
        if (isNone(value)) return [];
        const parts = String(value)
          .split(',')
          .filter((part) => part.trim() !== '');
        if (!parts.every((part) => new RegExp(ID_TEXT).test(part))) throw new Error('not a list of ids');
        return [...new Set(parts.map(readId))];
      })
      .Encode((ids) => ids.join(',')),
  );

/** CdnPaths joined by ",", then percent-encoded as a URI component; read without a leading "/", "" as none. */
export const PictureList = (max: number) =>
  Type.Optional(
    Type.Transform(sent<string>(Type.Union([Type.String({ maxLength: max }), Type.Null()])))
      .Decode((value): string[] =>
        isNone(value)
          ? []
          : decodeURIComponent(String(value))
              .split(',')
              .map((path) => path.trim().replace(/^\/+/, ''))
              .filter((path) => path !== ''),
      )
      .Encode((paths) => encodeURIComponent(paths.join(','))),
  );

export interface TextOptions {
  /** Longest text taken, in characters; longer is refused, not cut. */
  max: number;
  /** Blanks around the text are dropped. */
  trim?: boolean;
  /** A JSON number is taken as its decimal text (mobile numbers and codes often arrive as numbers). */
  numbers?: boolean;
}

/** An optional text; absent or null reads as "". */
export const Text = ({ max, trim = false, numbers = false }: TextOptions) => {
  const text = Type.String({ maxLength: max });
  const wire = numbers ? Type.Union([text, Type.Number(), Type.Null()]) : Type.Union([text, Type.Null()]);
  return Type.Optional(
    Type.Transform(sent<string>(wire))
      .Decode((value): string => {
        const raw = value === null || value === undefined ? '' : String(value);
        return trim ? raw.trim() : raw;
      })
      .Encode((value) => value),
  );
};

/** A text the body must carry: absent or null is refused, so that a save never clears a field by leaving it out. */
export const RequiredText = ({ max, trim = false }: Omit<TextOptions, 'numbers'>) =>
  Type.Transform(Type.String({ maxLength: max }))
    .Decode((value): string => (trim ? value.trim() : value))
    .Encode((value) => value);

/** Longest flag text taken; the client sends "是" or "否". */
const FLAG_MAX = 32;

/** A yes/no flag as the client sends it: "是" is yes, any other text or nothing is no. */
export const Flag = () =>
  Type.Optional(
    Type.Transform(sent<string>(Type.Union([Type.String({ maxLength: FLAG_MAX }), Type.Null()])))
      .Decode((value): boolean => typeof value === 'string' && value.trim() === '是')
      .Encode((yes): string => (yes ? '是' : '否')),
  );

/**
 * A member the client sends that the server does not read: any value is taken (within the size the
 * server allows members it does not read); the type names what a client should send.
 */
export const Unread = <T extends TSchema>(_shape: T) =>
  Type.Optional(
    Type.Transform(sent<Static<T>>(Type.Unknown({ unread: true })))
      .Decode((value: unknown): unknown => value)
      .Encode((value) => value as Static<T>),
  );

/** A diagnostic text: anything goes, cut to `max` rather than refused, so that a report is never lost. */
export const ClippedText = (max: number) =>
  Type.Optional(
    Type.Transform(sent<string>(Type.Unknown()))
      .Decode((value: unknown): string => {
        const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
        return text.length > max ? text.slice(0, max) : text;
      })
      .Encode((text) => text),
  );

/** An endpoint that takes no body. */
export const NoBody = () => Type.Object({});
