// Account fields that arrive as text or as a JSON number (numbers, codes), and the answer envelope.
import { BadInput, type Body } from '../http';

/**
 * A text field; a JSON number is taken as its decimal text. Absent means "". Too long is refused.
 * Surrounding blanks are removed when `trim` is set (numbers are often typed with them).
 */
export function looseText(body: Body, name: string, max: number, trim = false): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else throw new BadInput(`${name} 格式不正确`);
  if (trim) text = text.trim();
  if ([...text].length > max) throw new BadInput(`${name} 过长`);
  return text;
}

/** Account answers carry their text in both `msg` and `message`; screens read one or the other. */
export function envelope(code: number, msg: string, data: unknown = null) {
  return { code, msg, message: msg, data };
}
