// Picture work (checking, re-encoding, resizing) runs a few jobs at a time, so decoding large
// pictures never takes the whole thread pool that password hashing and file reads share.
import sharp from 'sharp';

export class PicturesBusy extends Error {
  constructor() {
    super('picture work queue is full');
  }
}

export interface PictureJobSettings {
  /** Jobs at once; each holds one pool thread while it runs. 0 puts no bound on them. */
  concurrency: number;
  /** Jobs that may wait; beyond this a job is refused with PicturesBusy. */
  queue: number;
}

let settings: PictureJobSettings = { concurrency: 1, queue: 64 };
let running = 0;
const waiting: Array<() => void> = [];

export function configurePictureJobs(next: Partial<PictureJobSettings>): void {
  settings = { ...settings, ...next };
  if (settings.concurrency <= 0) settings.concurrency = Number.POSITIVE_INFINITY;
  // libvips' own threads per picture; with few jobs at once, a couple each keeps the cores for requests.
  sharp.concurrency(2);
}

/** Runs the job when a slot is free. */
export async function pictureJob<T>(job: () => Promise<T>): Promise<T> {
  if (running >= settings.concurrency) {
    if (waiting.length >= settings.queue) throw new PicturesBusy();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await job();
  } finally {
    const next = waiting.shift();
    // The slot passes straight to the next job, so the count stays right.
    if (next) next();
    else running--;
  }
}
