// Server HTML is never put into the page as it comes: it passes through DOMPurify with a strict
// allow-list (text formatting, paragraphs, lists, pictures, links) and nothing else. DOMPurify is
// most of a screen's code, so it is fetched with the first rich text (`loadSanitizer`), not before.
import type { Config, DOMPurify } from 'dompurify';
import { cdnUrl, pictureSources } from '../api/cdn';

export const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'code',
  'del',
  'div',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
];

// No style, class or id: the text cannot restyle or reposition itself outside its block.
export const ALLOWED_ATTR = ['href', 'src', 'alt', 'title'];

// Characters a browser ignores inside a scheme ("java\tscript:"), removed before the check.
const IGNORED_IN_URL = /[\u0000-\u0020\u007f-\u009f\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * Whether a link or picture address may stay: http(s) anywhere, mailto for links, and addresses
 * without a scheme (relative to the page). Everything else (javascript:, data:, vbscript:, blob:,
 * file:, unknown schemes) is dropped.
 */
export function isSafeUrl(value: string, attribute: 'href' | 'src'): boolean {
  const compact = value.replace(IGNORED_IN_URL, '');
  const scheme = SCHEME.exec(compact)?.[1]?.toLowerCase();
  if (scheme === undefined) return !compact.includes(':') || /^[^:]*[/?#]/.test(compact);
  if (scheme === 'http' || scheme === 'https') return true;
  return attribute === 'href' && scheme === 'mailto';
}

// The CSS width the sized copies of an article's pictures are chosen for.
const ARTICLE_PICTURE_WIDTH = 480;

/**
 * The density candidates for a picture in article text when it is on the media CDN (a path without a
 * host, or an address under `pictureBase`); "" for pictures elsewhere, or without sized copies.
 */
export function articlePictureSrcset(pictureBase: string, src: string): string {
  if (!pictureBase) return '';
  const base = pictureBase.replace(/\/+$/, '');
  const onCdn = src.startsWith(`${base}/`);
  if (!onCdn && (SCHEME.test(src) || src.startsWith('//'))) return '';
  const path = onCdn ? src.slice(base.length + 1) : src;
  // A blank or comma would let the address add candidates of its own.
  if (!path || /[\s,]/.test(path)) return '';
  return pictureSources(base, path, ARTICLE_PICTURE_WIDTH).srcset;
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  KEEP_CONTENT: true,
};

function configure(purifier: DOMPurify): DOMPurify {
  // Without a DOM the instance is a stub without hooks; sanitizeHtml refuses to use it.
  if (!purifier.isSupported) return purifier;
  purifier.addHook('uponSanitizeAttribute', (_node, event) => {
    if ((event.attrName === 'href' || event.attrName === 'src') && !isSafeUrl(event.attrValue, event.attrName)) event.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer nofollow');
    }
    if (node.nodeName === 'IMG') {
      node.setAttribute('loading', 'lazy');
      // Picture paths without a host are paths on the media CDN.
      const src = node.getAttribute('src');
      if (pictureBase && src && !SCHEME.test(src) && !src.startsWith('//')) node.setAttribute('src', cdnUrl(pictureBase, src));
      const srcset = src ? articlePictureSrcset(pictureBase, src) : '';
      if (srcset) node.setAttribute('srcset', srcset);
    }
  });
  return purifier;
}

// Our own instance, so that the hooks never leak into other users of DOMPurify.
let shared: DOMPurify | undefined;
let loading: Promise<void> | undefined;
// Set only for the duration of one synchronous sanitize call.
let pictureBase = '';

export interface SanitizeOptions {
  /** Where picture paths without a host live (the CDN base); "" leaves them as they are. */
  pictureBase?: string;
}

/** Loads DOMPurify once; `sanitizeHtml` gives nothing until this has settled. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(({ default: createDOMPurify }) => {
    shared = configure(createDOMPurify());
  });
  return loading;
}

/**
 * The HTML with everything outside the allow-list removed. Before the sanitiser has loaded, or
 * where no DOM is available to parse it, the answer is empty: unsanitised markup never passes.
 */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = shared;
  if (!p?.isSupported) return '';
  pictureBase = options.pictureBase ?? '';
  try {
    return p.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
  } finally {
    pictureBase = '';
  }
}
