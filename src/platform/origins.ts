// Where a package may come from; kept apart from the unzip code so the checker can load without it.

/** The origin of an address, or "" when it is not an absolute http(s) address. */
export function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : '';
  } catch {
    return '';
  }
}

export const allowedOrigin = (url: string, origins: string[]) => {
  const origin = originOf(url);
  return origin !== '' && origins.map(originOf).includes(origin);
};
