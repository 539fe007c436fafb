// Picture upload and the on-screen keyboard, as the platform offers them.

/** A file the user picked; `source` is the platform's own handle (a File in the browser). */
export interface PickedFile {
  source: unknown;
  name: string;
  /** The declared media type, e.g. "image/jpeg"; may be "" when the device does not say. */
  type: string;
  /** Bytes. */
  size: number;
}

export interface UploadJob {
  /** Full address of the upload endpoint. */
  url: string;
  file: PickedFile;
  /** Multipart field that carries the file. */
  fieldName: string;
  headers: Record<string, string>;
  /** A picture above this many bytes is scaled down in the device until it fits. */
  maxBytes: number;
  /** Percent of the file sent, 0 to 100. */
  onProgress(percent: number): void;
  /** Stops the upload (scaling or sending): the request is cancelled and the promise rejects. */
  signal?: AbortSignal;
}

/** Whatever the upload endpoint answered: its HTTP status and the raw body text. */
export interface UploadAnswer {
  status: number;
  text: string;
}

/** Rejection of an upload whose file could not be read as a picture. */
export class NotAPicture extends Error {
  constructor(name: string) {
    super(`"${name}" is not a picture`);
    this.name = 'NotAPicture';
  }
}

export interface PictureUploads {
  /** An address that shows the picked picture before it is uploaded. */
  previewOf(file: PickedFile): string;
  /** Frees what `previewOf` took. */
  release(preview: string): void;
  /** Resolves with every answer; rejects with NetworkFailure when none arrives, NotAPicture when unreadable. */
  upload(job: UploadJob): Promise<UploadAnswer>;
}

/** On-screen keyboard height reports. */
export interface KeyboardService {
  /** Calls back with the keyboard's height in px (0 once it closes); returns the function that stops the reports. */
  onHeightChange(listener: (height: number) => void): () => void;
}
