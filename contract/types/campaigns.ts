// Updates, the lottery, the campaign page and the share landing content.
import type { Static, TSchema } from '@sinclair/typebox';
import * as Type from '../schema';
import { OptionalId } from '../fields';
import { Envelope } from '../wire';
import { Id } from './common';

const latestVersion = <S extends TSchema>(status: S) =>
  Type.Object({
    /** Empty when no package is published. */
    version_code: Type.Union([Type.String(), Type.Number()]),
    description: Type.String(),
    /** Absolute address of the resource package. */
    wgt_url: Type.String(),
    status,
    /** Hex sha256 of the package file. */
    sha256: Type.String(),
  });
/** Body of "/api/Appset/getLatestVersion": not enveloped. */
export const LatestVersion = latestVersion(Type.String());
export type LatestVersion = Static<typeof LatestVersion>;
/** As the update checker takes it: any member may be missing, and the status may come as a number or null. */
export const LatestVersionAnswer = Type.Partial(latestVersion(Type.Union([Type.Number(), Type.String(), Type.Null()])));
export type LatestVersionAnswer = Static<typeof LatestVersionAnswer>;

/** The file at the root of every resource package. */
export const PackageManifest = Type.Object({
  version: Type.String(),
  /** Every other file of the package, by its path inside the package, with its hex sha256. */
  files: Type.Array(Type.Object({ path: Type.String(), sha256: Type.String() })),
});
export type PackageManifest = Static<typeof PackageManifest>;

export const PACKAGE_MANIFEST_NAME = 'manifest.json';

/** A draw is only for the session user; any other id is refused. */
export const DrawPrizeBody = Type.Object({ user_id: OptionalId() });
export type DrawPrizeBody = Static<typeof DrawPrizeBody>;

export const DrawnPrize = Type.Object({ prize: Type.String(), code: Type.String(), martial_art: Type.String() });
export type DrawnPrize = Static<typeof DrawnPrize>;
export const DrawPrizeAnswer = Envelope(DrawnPrize);

/** The article a campaign participant comments on, and how the campaign page opens it. */
export const CAMPAIGN_ARTICLE_ID = 586;
export const CAMPAIGN_FROM = 'activity1';

/** `code` of "/api/froum/checkUserComment". */
export const TOOK_PART = 200;
export const NOT_YET = 100;
export const CheckUserCommentAnswer = Envelope();

/** Query of "/api/getContentByShareId" (a GET); the server judges the id. */
export const ShareQuery = Type.Object({ share_id: Type.Optional(Type.Unknown()) });

/** Answer of "/api/getContentByShareId": the whole answer is the preview. */
export const SharePreview = Type.Object({
  id: Id,
  title: Type.String(),
  /** Full address of the picture, not a CdnPath. */
  image_url: Type.String(),
  description: Type.String(),
});
export type SharePreview = Static<typeof SharePreview>;
