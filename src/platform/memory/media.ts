import { NetworkFailure } from '../types';
import type { KeyboardService, PickedFile, PictureUploads, UploadAnswer, UploadJob } from '../media';

export interface PendingUpload {
  job: UploadJob;
  settled: boolean;
  answer(text: string, status?: number): void;
  fail(message?: string): void;
  /** Rejects as a file that cannot be read as a picture. */
  refuse(error: Error): void;
}

/** Records uploads and lets a test answer them, in any order. */
export class MemoryUploads implements PictureUploads {
  readonly jobs: PendingUpload[] = [];
  readonly released: string[] = [];
  private auto: ((job: UploadJob) => UploadAnswer) | undefined;

  /** Answers every later upload at once. */
  respondWith(answer: (job: UploadJob) => UploadAnswer): void {
    this.auto = answer;
  }

  pending(): PendingUpload[] {
    return this.jobs.filter((j) => !j.settled);
  }

  previewOf(file: PickedFile): string {
    return `blob:memory/${file.name}`;
  }

  release(preview: string): void {
    this.released.push(preview);
  }

  upload(job: UploadJob): Promise<UploadAnswer> {
    return new Promise<UploadAnswer>((resolve, reject) => {
      const settle = (run: () => void) => {
        if (pending.settled) throw new Error(`upload of ${job.file.name} already settled`);
        pending.settled = true;
        run();
      };
      const pending: PendingUpload = {
        job,
        settled: false,
        answer: (text, status = 200) => settle(() => resolve({ status, text })),
        fail: (message = 'network down') => settle(() => reject(new NetworkFailure(message))),
        refuse: (error) => settle(() => reject(error)),
      };
      this.jobs.push(pending);
      // A cancelled upload ends as the browser's does: rejected, unless it had already ended.
      job.signal?.addEventListener('abort', () => {
        if (!pending.settled) pending.fail('upload cancelled');
      });
      if (this.auto) {
        const { text, status } = this.auto(job);
        pending.answer(text, status);
      }
    });
  }
}

/** Fake picked file for tests. */
export const pickedFile = (name: string, type = 'image/jpeg', size = 1000): PickedFile => ({ source: { name }, name, type, size });

/** Lets a test raise and lower the keyboard. */
export class MemoryKeyboard implements KeyboardService {
  private listeners = new Set<(height: number) => void>();

  onHeightChange(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  show(height: number): void {
    this.listeners.forEach((l) => l(height));
  }
}
