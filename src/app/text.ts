/** The shortened form of a text: unchanged up to `limit` characters, else its start and "...". */
export function truncateText(text: string | null | undefined, limit: number): string {
  const chars = Array.from(text ?? '');
  return chars.length <= limit ? chars.join('') : `${chars.slice(0, limit).join('')}...`;
}
