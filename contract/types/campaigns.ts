// Updates, the lottery, the campaign page and the share landing content.
import type { Id } from './common';

/** Body of "/api/Appset/getLatestVersion": not enveloped. */
export interface LatestVersion {
  /** Empty when no package is published. */
  version_code: string | number;
  description: string;
  /** Absolute address of the resource package. */
  wgt_url: string;
  status: string;
  /** Hex sha256 of the package file. */
  sha256: string;
}

/** The file at the root of every resource package. */
export interface PackageManifest {
  version: string;
  /** Every other file of the package, by its path inside the package, with its hex sha256. */
  files: Array<{ path: string; sha256: string }>;
}

export const PACKAGE_MANIFEST_NAME = 'manifest.json';

export interface DrawPrizeBody {
  user_id: Id;
}

export interface DrawnPrize {
  prize: string;
  code: string;
  martial_art: string;
}

/** The article a campaign participant comments on, and how the campaign page opens it. */
export const CAMPAIGN_ARTICLE_ID = 586;
export const CAMPAIGN_FROM = 'activity1';

/** `code` of "/api/froum/checkUserComment". */
export const TOOK_PART = 200;
export const NOT_YET = 100;

/** Body of "/api/getContentByShareId": the whole answer is the preview. */
export interface SharePreview {
  id: Id;
  title: string;
  /** Full address of the picture, not a CdnPath. */
  image_url: string;
  description: string;
}
