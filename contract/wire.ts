// The shapes every answer and record share: envelope, yes/no flags, CDN picture paths.

/** A picture path relative to the media CDN; lists of pictures are paths joined by ",". */
export type CdnPath = string;

/** The texts the server uses for yes/no states. */
export type YesNoFlag = '是' | '否';

/** The answer body; each endpoint has its own success test. */
export interface ApiEnvelope<D = unknown> {
  code?: number | string;
  msg?: string;
  message?: string;
  data?: D;
  success?: boolean;
}
