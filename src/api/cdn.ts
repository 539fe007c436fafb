// Pictures are stored as paths relative to the CDN, with or without a leading "/".
import type { CdnPath } from '../../contract/wire';

export type { CdnPath };

/** The picture's address, or "" (no picture) for an empty path. */
export function cdnUrl(cdnHost: string, path: CdnPath | null | undefined): string {
  if (!path) return '';
  return `${cdnHost.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Splits a ","-joined picture list; empty or absent means no pictures. */
export function splitPictures(list: string | null | undefined): CdnPath[] {
  if (!list) return [];
  return list.split(',').filter((p) => p !== '');
}
