// Keys that let the server keep one result of a send that was retried after its answer never came.

/** A fresh key for one send: 32 random hex digits (getRandomValues works without a secure context). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
