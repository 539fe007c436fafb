// Limits the server puts on what a reader writes, known to the client so that its fields show them.

/** Characters (code points) a comment or an answer may hold. */
export const COMMENT_MAX_LENGTH = 1000;
