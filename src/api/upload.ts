// Picture uploads: reading the upload endpoint's answer, turning picture addresses back into CDN
// paths, and the state of an upload grid, which a screen owns and src/components/UploadGrid.vue draws.
import { reactive } from 'vue';
import { Endpoint } from '../../contract/endpoints';
import type { UploadAnswerBody } from '../../contract/types/authoring';
import type { DeviceServices, Dialogs } from '../platform/types';
import type { PickedFile, PictureUploads } from '../platform/media';
import { NotAPicture } from '../platform/media';
import type { CdnPath } from './cdn';
import { refusalText } from './envelope';
import type { HostSettings } from './hosts';

/** The multipart field that carries the picture. */
export const UPLOAD_FIELD = 'file';
/** The grid's size limit when a screen gives none, in MiB; the reference server takes up to this much. */
export const DEFAULT_SIZE_MB = 5;
/** The grid's most pictures when a screen gives none. */
export const DEFAULT_MAX = 9;
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;
export const NOT_A_PICTURE_TEXT = '请选择 JPG、PNG、GIF 或 WebP 图片';
/** Answers that refuse the file itself: not a picture the server takes, or too large. */
const REFUSED_FILE = [413, 415];
export const UPLOAD_DONE_TEXT = '上传完成！';
/**
 * An upload that reports no progress for this long counts as failed (tap to try again, or remove
 * it), so a hung connection never holds the post screen; a slow one that still moves goes on.
 */
export const UPLOAD_STALL_MS = 20000;

/** Full address of "/api/common/upload" on the given target. */
export const uploadUrl = (hosts: HostSettings, target: 'ApiHost' | 'UploadHost') => hosts[target] + Endpoint.upload;

/** The answer text read as a record: every U+FEFF removed, an empty or unreadable text as an empty record. */
export function readUploadAnswer(text: string): UploadAnswerBody {
  const clean = String(text ?? '').replace(/\uFEFF/g, '');
  if (clean.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(clean);
    return value && typeof value === 'object' ? (value as UploadAnswerBody) : {};
  } catch {
    return {};
  }
}

/** The uploaded picture's path, or "" when the answer names none (the sign of a failed upload). */
export function uploadedPath(text: string): CdnPath {
  const url = readUploadAnswer(text).data?.url;
  return typeof url === 'string' ? url : '';
}

/** A picture's address back to its CDN path: the first CDN host removed, always beginning with "/". */
export function pathOfAddress(cdnHost: string, address: string): CdnPath {
  const at = cdnHost ? address.indexOf(cdnHost) : -1;
  const rest = at >= 0 ? address.slice(0, at) + address.slice(at + cdnHost.length) : address;
  return rest.startsWith('/') ? rest : `/${rest}`;
}

export type CellStatus = 'uploading' | 'done' | 'failed';

export interface GridCell {
  key: number;
  /** What the cell shows: the picked picture itself. */
  preview: string;
  status: CellStatus;
  /** Percent sent while uploading. */
  progress: number;
  /** The final address handed back by the screen; "" until then. */
  address: string;
  file: PickedFile;
  /** Counts the cell's sends: an answer to an earlier one (given up after a stall) is ignored. */
  attempt: number;
}

export interface SuccessReport {
  /** The endpoint's raw answer text. */
  data: string;
  index: number;
  status: 'success';
}
export interface ErrorReport {
  index: number;
  status: 'error';
}
export interface CompleteReport {
  /** "success" when every upload since the last report succeeded. */
  status: 'success' | 'error';
  /** The final addresses of the pictures in the grid, in grid order. */
  urls: string[];
  action: 'upload' | 'remove';
}

export interface UploadGridSettings {
  /** Full address of the upload endpoint. */
  url: string;
  /** Most pictures in the grid. */
  max?: number;
  /** Size limit per picture in MiB; a larger picture is scaled down before it is sent. */
  size?: number;
  /** The session token sent with every upload. */
  token: () => string;
  success?: (report: SuccessReport) => void;
  error?: (report: ErrorReport) => void;
  complete?: (report: CompleteReport) => void;
}

export interface UploadGridDevice {
  uploads: PictureUploads;
  dialogs: Pick<Dialogs, 'toast'>;
  device: Pick<DeviceServices, 'previewImage'>;
}

/**
 * An upload grid's pictures. Each picked picture is uploaded at once; `success` carries the answer,
 * and the screen makes the address final with `result(address, index)` before it returns, otherwise
 * the cell counts as failed. A failed cell can be tried again or removed.
 */
export class UploadGridModel {
  readonly cells = reactive<GridCell[]>([]);
  readonly max: number;
  readonly size: number;
  private nextKey = 1;
  private batchFailed = false;
  private waiters: Array<() => void> = [];
  /** The request of each cell's latest attempt, by cell key: cancelled once nothing waits for it. */
  private readonly sending = new Map<number, AbortController>();

  constructor(
    private readonly device: UploadGridDevice,
    private readonly settings: UploadGridSettings,
  ) {
    this.max = settings.max ?? DEFAULT_MAX;
    this.size = settings.size ?? DEFAULT_SIZE_MB;
  }

  get uploading(): boolean {
    return this.cells.some((c) => c.status === 'uploading');
  }

  get failed(): number {
    return this.cells.filter((c) => c.status === 'failed').length;
  }

  get full(): boolean {
    return this.cells.length >= this.max;
  }

  /** Final addresses in grid order. */
  get urls(): string[] {
    return this.cells.filter((c) => c.status === 'done').map((c) => c.address);
  }

  /** Adds the picked files that are pictures, as far as there is room, and uploads each at once. */
  add(files: PickedFile[]): void {
    // A file whose type the device left empty goes on: the server looks at its content and decides.
    const pictures = files.filter((f) => f.type === '' || (PICTURE_TYPES as readonly string[]).includes(f.type.toLowerCase()));
    if (pictures.length < files.length) this.device.dialogs.toast({ title: NOT_A_PICTURE_TEXT, icon: 'none', duration: 2000 });
    for (const file of pictures.slice(0, Math.max(0, this.max - this.cells.length))) {
      this.cells.push({ key: this.nextKey++, preview: this.device.uploads.previewOf(file), status: 'uploading', progress: 0, address: '', file, attempt: 0 });
      this.send(this.cells[this.cells.length - 1].key);
    }
  }

  /** Makes `address` the final address of the picture at `index`. */
  result(address: string, index: number): void {
    const cell = this.cells[index];
    if (!cell) return;
    cell.address = address;
    cell.status = 'done';
  }

  /** Shows the picked pictures full size, from the one at `index`. */
  preview(index: number): void {
    this.device.device.previewImage(
      this.cells.map((c) => c.preview),
      index,
    );
  }

  retry(index: number): void {
    const cell = this.cells[index];
    if (!cell || cell.status !== 'failed') return;
    this.send(cell.key);
  }

  remove(index: number): void {
    const [cell] = this.cells.splice(index, 1);
    if (!cell) return;
    // A picture taken out while it is being sent stops using the reader's data.
    this.cancel(cell.key);
    this.device.uploads.release(cell.preview);
    if (this.uploading) return;
    this.finish('remove');
  }

  /** Resolves once no picture is uploading any more. */
  settled(): Promise<void> {
    if (!this.uploading) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private cancel(key: number): void {
    this.sending.get(key)?.abort();
    this.sending.delete(key);
  }

  private indexOf(key: number): number {
    return this.cells.findIndex((c) => c.key === key);
  }

  private send(key: number): void {
    const cell = this.cells[this.indexOf(key)];
    cell.status = 'uploading';
    cell.progress = 0;
    cell.address = '';
    const attempt = ++cell.attempt;
    this.cancel(key);
    const request = new AbortController();
    this.sending.set(key, request);
    const current = () => {
      const at = this.indexOf(key);
      return at >= 0 && this.cells[at].attempt === attempt && this.cells[at].status === 'uploading' ? at : -1;
    };
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watchStall = () => {
      clearTimeout(stall);
      stall = setTimeout(() => {
        if (current() < 0) return;
        // Given up on: the stalled request goes too, so that a retry does not run beside it.
        this.cancel(key);
        this.answered(key, undefined);
      }, UPLOAD_STALL_MS);
    };
    watchStall();
    this.device.uploads
      .upload({
        url: this.settings.url,
        file: cell.file,
        fieldName: UPLOAD_FIELD,
        headers: { Token: this.settings.token() },
        maxBytes: Math.round(this.size * 1024 * 1024),
        onProgress: (percent) => {
          const at = current();
          if (at < 0) return;
          this.cells[at].progress = percent;
          watchStall();
        },
        signal: request.signal,
      })
      .finally(() => {
        clearTimeout(stall);
        if (this.sending.get(key) === request) this.sending.delete(key);
      })
      .then(
        (answer) => {
          if (current() < 0) return;
          if (answer.status >= 200 && answer.status < 300) return this.answered(key, answer.text);
          // The server's reason is shown; a file it refuses as such is taken out, since trying again cannot help.
          const reason = refusalText(readUploadAnswer(answer.text));
          if (REFUSED_FILE.includes(answer.status)) return this.answered(key, undefined, reason || NOT_A_PICTURE_TEXT);
          if (reason) this.device.dialogs.toast({ title: reason, icon: 'none', duration: 2000 });
          this.answered(key, undefined);
        },
        (failure: unknown) => {
          if (current() < 0) return;
          this.answered(key, undefined, failure instanceof NotAPicture ? NOT_A_PICTURE_TEXT : undefined);
        },
      );
  }

  /** `refused` names why the file itself cannot be uploaded; the cell then goes. */
  private answered(key: number, text: string | undefined, refused?: string): void {
    const index = this.indexOf(key);
    if (index < 0) return; // removed while it was on its way
    if (refused) {
      this.device.dialogs.toast({ title: refused, icon: 'none', duration: 2000 });
      this.device.uploads.release(this.cells[index].preview);
      this.cells.splice(index, 1);
      this.batchFailed = true;
    } else if (text !== undefined) {
      this.settings.success?.({ data: text, index, status: 'success' });
    }
    const cell = this.cells[this.indexOf(key)];
    if (cell && cell.status !== 'done') {
      cell.status = 'failed';
      this.batchFailed = true;
      this.settings.error?.({ index, status: 'error' });
    }
    if (!this.uploading) this.finish('upload');
  }

  private finish(action: CompleteReport['action']): void {
    const status = this.batchFailed ? 'error' : 'success';
    this.batchFailed = false;
    this.settings.complete?.({ status, urls: this.urls, action });
    this.waiters.splice(0).forEach((resolve) => resolve());
  }
}
