// The media store the settings choose: S3-compatible storage when MEDIA_S3_BUCKET is set,
// otherwise the local folder.
import { LocalFolderStore } from './localFolderStore';
import type { MediaStore } from './mediaStore';
import { type S3Settings, S3Store } from './s3Store';

export { checkKey, InvalidMediaKey, PACKAGES_PREFIX, typeByExtension, type ByteRange, type MediaStore, type StoredObject } from './mediaStore';
export { LocalFolderStore } from './localFolderStore';
export { type S3Settings, S3Store } from './s3Store';

/** The S3 settings from MEDIA_S3_*; undefined when no bucket is named. */
export function s3SettingsFromEnv(env: NodeJS.ProcessEnv): S3Settings | undefined {
  // A name of blanks only trims to the empty string and counts as no bucket.
  const bucket = env.MEDIA_S3_BUCKET?.trim();
  if (!bucket) return undefined;
  const accessKeyId = env.MEDIA_S3_ACCESS_KEY_ID?.trim() || undefined;
  const secretAccessKey = env.MEDIA_S3_SECRET_ACCESS_KEY?.trim() || undefined;
  // Half a pair is refused here because S3Store passes keys on only when it has both; with one
  // missing it would quietly use the SDK's own credential chain.
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) {
    throw new Error('MEDIA_S3_ACCESS_KEY_ID and MEDIA_S3_SECRET_ACCESS_KEY must be set together');
  }
  const pathStyle = env.MEDIA_S3_FORCE_PATH_STYLE?.trim().toLowerCase();
  // Unset or blank skips this check and ends as false; " TRUE " is trimmed and lowered to "true"
  // and accepted, while "yes" throws.
  if (pathStyle && !['true', 'false', '1', '0'].includes(pathStyle)) throw new Error('MEDIA_S3_FORCE_PATH_STYLE must be true or false');
  const endpoint = env.MEDIA_S3_ENDPOINT?.trim() || undefined;
  if (endpoint && !/^https?:\/\//.test(endpoint)) throw new Error('MEDIA_S3_ENDPOINT must be an http:// or https:// URL');
  return {
    bucket,
    region: env.MEDIA_S3_REGION?.trim() || 'us-east-1',
    endpoint,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: pathStyle === 'true' || pathStyle === '1',
  };
}

/**
 * Wrong S3 settings throw from here instead of falling back to the folder; localFolder is used
 * only when no bucket is named.
 */
export function mediaStoreFromEnv(env: NodeJS.ProcessEnv, localFolder: string): MediaStore {
  const s3 = s3SettingsFromEnv(env);
  return s3 ? new S3Store(s3) : new LocalFolderStore(localFolder);
}
