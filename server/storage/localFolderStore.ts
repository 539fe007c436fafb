// The default media store: files in a folder on this machine (several processes on one machine
// may share it). It keeps no content types: the server names them by extension.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { type ByteRange, checkKey, checkPrefix, type MediaStore, type StoredObject } from './mediaStore';

/**
 * More than a plain absence: ENOTDIR comes when a middle part of the key is a file, EISDIR when
 * the key names a folder, ELOOP when links run in a circle. All of them mean that no object is
 * there.
 */
const isMissing = (error: unknown) => ['ENOENT', 'ENOTDIR', 'EISDIR', 'ELOOP'].includes((error as NodeJS.ErrnoException).code ?? '');

export class LocalFolderStore implements MediaStore {
  constructor(readonly root: string) {}

  /**
   * checkKey throws InvalidMediaKey before a path is built; inside the async methods that becomes
   * a rejected promise.
   */
  private pathOf(key: string): string {
    return path.join(this.root, ...checkKey(key).split('/'));
  }

  async put(key: string, body: Buffer): Promise<void> {
    const file = this.pathOf(key);
    await mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${file}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(partial, body);
      // The partial file lies in the target's own folder, so the rename stays on one file system
      // and replaces an earlier file in one step.
      await rename(partial, file);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  /** The file a key names; undefined when there is none, or when a link would lead out of the folder. */
  private async existing(key: string): Promise<string | undefined> {
    const file = this.pathOf(key);
    let real: string;
    let root: string;
    try {
      // The root is resolved as well: if it is itself reached through a link, a resolved file
      // would not start with the unresolved root.
      [real, root] = await Promise.all([realpath(file), realpath(this.root)]);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    // The separator matters: with root /data/media, a bare prefix test would also accept
    // /data/media-old/a.jpg.
    return real.startsWith(root + path.sep) ? real : undefined;
  }

  async get(key: string): Promise<Buffer | undefined> {
    try {
      const file = await this.existing(key);
      // The file can vanish between the check and the read, so the read is awaited inside the try
      // and ends as undefined too.
      return file === undefined ? undefined : await readFile(file);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async stat(key: string): Promise<StoredObject | undefined> {
    return (await this.found(key))?.object;
  }

  private async found(key: string): Promise<{ file: string; object: StoredObject } | undefined> {
    try {
      const file = await this.existing(key);
      if (file === undefined) return undefined;
      const info = await stat(file);
      // A key such as "2026/12" can name a folder, which is not an object.
      return info.isFile() ? { file, object: { key, bytes: info.size, modifiedAt: info.mtime } } : undefined;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async list(prefix = ''): Promise<string[]> {
    checkPrefix(prefix);
    let entries;
    try {
      entries = await readdir(this.root, { recursive: true, withFileTypes: true });
    } catch (error) {
      // The folder is first made by put, so a store that was never written to lists as empty.
      if (isMissing(error)) return [];
      throw error;
    }
    // Links are not regular files to readdir, so they are left out here even where get would
    // follow them. Partial files of a running put are skipped, and separators become "/" so that
    // the results are keys again.
    return entries
      .filter((entry) => entry.isFile() && !entry.name.endsWith('.part'))
      .map((entry) => path.relative(this.root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
      .filter((key) => key.startsWith(prefix))
      .sort();
  }

  async delete(key: string): Promise<void> {
    await rm(this.pathOf(key), { force: true });
  }

  async stream(key: string, range?: ByteRange) {
    const found = await this.found(key);
    if (!found) return undefined;
    // createReadStream counts both start and end as included, just as ByteRange does, so the range
    // passes unchanged; bytes remains the size of the whole file.
    return { ...found.object, body: createReadStream(found.file, range) };
  }
}
