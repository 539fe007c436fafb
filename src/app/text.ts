/** The shortened form of a text: unchanged up to `limit` characters, else its start and "...". */
export function truncateText(text: string | null | undefined, limit: number): string {
  const chars = Array.from(text ?? '');
  return chars.length <= limit ? chars.join('') : `${chars.slice(0, limit).join('')}...`;
}

/**
 * As truncateText, counting UTF-16 units: a text longer than `limit` units becomes its first `limit`
 * units and "..."; a cut that would split a character outside the basic plane keeps that character out whole.
 */
export function truncateUnits(text: string | null | undefined, limit: number): string {
  const value = text ?? '';
  if (value.length <= limit) return value;
  const last = value.charCodeAt(limit - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return `${value.slice(0, end)}...`;
}
