// Pictures are stored as paths relative to the CDN, with or without a leading "/".
import { PICTURE_WIDTHS, PICTURE_WIDTH_QUERY } from '../../contract/types/media';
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

export interface PictureSources {
  src: string;
  /** Density candidates ("… 1x, … 2x, … 3x"); "" when the picture has no sized copies. */
  srcset: string;
}

// Drawings and (perhaps animated) GIFs are served as stored.
const UNSIZED = /\.(svg|gif)$/i;

/**
 * The addresses of a picture drawn `cssWidth` CSS pixels wide: for each screen density the smallest
 * copy the media server makes that still covers it, so a thumbnail never downloads the full picture.
 */
export function pictureSources(cdnHost: string, path: CdnPath | null | undefined, cssWidth: number): PictureSources {
  const url = cdnUrl(cdnHost, path);
  if (!url || !(cssWidth > 0) || UNSIZED.test(url.split('?')[0])) return { src: url, srcset: '' };
  const sized = (width: number) => `${url}${url.includes('?') ? '&' : '?'}${PICTURE_WIDTH_QUERY}=${width}`;
  const largest = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
  const seen = new Set<number>();
  const candidates: string[] = [];
  for (const density of [1, 2, 3]) {
    const width = PICTURE_WIDTHS.find((w) => w >= cssWidth * density) ?? largest;
    if (seen.has(width)) continue;
    seen.add(width);
    candidates.push(`${sized(width)} ${density}x`);
  }
  return { src: sized(PICTURE_WIDTHS.find((w) => w >= cssWidth) ?? largest), srcset: candidates.join(', ') };
}
