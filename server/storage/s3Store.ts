// Media in S3-compatible object storage, so that every server process sees every file.
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { type ByteRange, checkKey, checkPrefix, type MediaStore, type StoredObject } from './mediaStore';

export interface S3Settings {
  bucket: string;
  region: string;
  /** For stores other than AWS: their URL. */
  endpoint?: string;
  /**
   * Used only together with secretAccessKey; one without the other counts as none.
   */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** "host/bucket/key" addressing, which most self-hosted stores need. */
  forcePathStyle: boolean;
}

/**
 * The status is checked besides the names because the answer to a HEAD request has no body that
 * could carry an error code, and compatible stores may name the error differently.
 */
const isMissing = (error: unknown) =>
  error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404);

export class S3Store implements MediaStore {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      // Without keys the SDK's own chain applies (environment, instance role).
      credentials:
        settings.accessKeyId && settings.secretAccessKey ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } : undefined,
      // Checksums only where the protocol requires them: many S3-compatible stores reject the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  async put(key: string, body: Buffer, options: { contentType?: string } = {}): Promise<void> {
    // checkKey runs while the command is being built, so a bad key rejects before any request goes
    // out.
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: checkKey(key), Body: body, ContentType: options.contentType }));
  }

  async get(key: string): Promise<Buffer | undefined> {
    // Reads through stream, so a missing object is handled in one place. A connection that breaks
    // while the body arrives rejects instead of giving a short buffer.
    const found = await this.stream(key);
    if (!found) return undefined;
    const chunks: Buffer[] = [];
    for await (const chunk of found.body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  async stat(key: string): Promise<StoredObject | undefined> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: checkKey(key) }));
      // A store that leaves out the headers yields size 0 and the 1970 epoch rather than
      // undefined, as StoredObject requires both.
      return { key, bytes: head.ContentLength ?? 0, modifiedAt: head.LastModified ?? new Date(0), contentType: head.ContentType };
    } catch (error) {
      // An InvalidMediaKey from checkKey is no S3ServiceException, so it passes through to the
      // caller.
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async list(prefix = ''): Promise<string[]> {
    const keys: string[] = [];
    let token: string | undefined;
    do {
      // S3 returns at most 1000 keys a page, so 2500 keys take three rounds, each continuing from
      // the token of the one before. The empty prefix is sent as undefined, which lists the whole
      // bucket.
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: checkPrefix(prefix) || undefined, ContinuationToken: token }),
      );
      for (const item of page.Contents ?? []) if (item.Key) keys.push(item.Key);
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    // S3 orders by UTF-8 bytes and sort() by UTF-16 units; sorting again gives the same order as
    // the local folder.
    return keys.sort();
  }

  async delete(key: string): Promise<void> {
    // S3 reports success for deleting an absent key, so there is no missing case to catch.
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: checkKey(key) }));
  }

  async stream(key: string, range?: ByteRange) {
    try {
      // For start 100 and end 199 of a 3000-byte object this sends "bytes=100-199". The answer's
      // Content-Range "bytes 100-199/3000" then gives 3000, where Content-Length would say only
      // 100.
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: checkKey(key), Range: range ? `bytes=${range.start}-${range.end}` : undefined }),
      );
      // The whole object's size: from Content-Range when only a part was asked for.
      const total = answer.ContentRange ? Number(answer.ContentRange.split('/')[1]) : answer.ContentLength;
      return {
        key,
        bytes: total ?? 0,
        modifiedAt: answer.LastModified ?? new Date(0),
        contentType: answer.ContentType,
        body: answer.Body as Readable,
      };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  close(): void {
    // Releases the client's open connections, so call it once the store is no longer needed.
    this.client.destroy();
  }
}
