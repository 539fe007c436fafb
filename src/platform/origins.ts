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

/**
 * A link a server answered, made absolute against the host that was asked (a server without a public
 * origin of its own answers root-relative links); "" unless the result is an http(s) address.
 */
export function resolveLink(link: string, host: string): string {
  try {
    const resolved = new URL(link, host);
    return resolved.protocol === 'https:' || resolved.protocol === 'http:' ? resolved.href : '';
  } catch {
    return '';
  }
}

export const allowedOrigin = (url: string, origins: string[]) => {
  const origin = originOf(url);
  return origin !== '' && origins.map(originOf).includes(origin);
};
