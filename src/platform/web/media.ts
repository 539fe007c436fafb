// Browser uploads: a picture above the limit is scaled down here (orientation kept), then sent as
// multipart form data by XHR so that its progress can be shown.
import { NetworkFailure } from '../types';
import { NotAPicture, type KeyboardService, type PickedFile, type PictureUploads, type UploadAnswer, type UploadJob } from '../media';

const UPLOAD_TIMEOUT_MS = 60000;
/** Longest side of a scaled picture: sharp on any phone screen, far below a camera's. */
const SCALED_LONGEST_SIDE = 2048;

const asFile = (file: PickedFile): File => file.source as File;

async function fitted(file: File, maxBytes: number, signal?: AbortSignal): Promise<Blob> {
  if (file.size <= maxBytes) return file;
  // The scaling code comes with the first picture that needs it, not with the screen; when it cannot
  // be fetched the upload fails as any other network failure does, and may be tried again.
  const { default: imageCompression } = await import('browser-image-compression');
  try {
    // Canvases encode no GIF; a scaled GIF travels as a still JPEG. The worker form would load its
    // code from a CDN, so the work stays on this thread.
    const keep = file.type === 'image/png' || file.type === 'image/webp';
    return await imageCompression(file, {
      maxSizeMB: maxBytes / (1024 * 1024),
      maxWidthOrHeight: SCALED_LONGEST_SIDE,
      useWebWorker: false,
      signal,
      fileType: keep ? file.type : 'image/jpeg',
      initialQuality: 0.85,
    });
  } catch (error) {
    if (signal?.aborted) throw new NetworkFailure('upload cancelled');
    throw new NotAPicture(file.name);
  }
}

function send(job: UploadJob, blob: Blob): Promise<UploadAnswer> {
  return new Promise<UploadAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', job.url);
    xhr.timeout = UPLOAD_TIMEOUT_MS;
    Object.entries(job.headers).forEach(([name, value]) => xhr.setRequestHeader(name, value));
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) job.onProgress(Math.min(100, Math.round((event.loaded / event.total) * 100)));
    };
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new NetworkFailure('upload failed'));
    xhr.ontimeout = () => reject(new NetworkFailure('upload timed out', true));
    xhr.onabort = () => reject(new NetworkFailure('upload cancelled'));
    if (job.signal?.aborted) return reject(new NetworkFailure('upload cancelled'));
    job.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    const form = new FormData();
    const name = blob instanceof File ? blob.name : job.file.name;
    form.append(job.fieldName, blob, name);
    xhr.send(form);
  });
}

export function createWebUploads(): PictureUploads {
  return {
    previewOf: (file) => URL.createObjectURL(asFile(file)),
    release: (preview) => URL.revokeObjectURL(preview),
    async upload(job) {
      const blob = await fitted(asFile(job.file), job.maxBytes, job.signal);
      return send(job, blob);
    },
  };
}

/** The keyboard's height is what it takes from the layout viewport. */
export function createWebKeyboard(): KeyboardService {
  return {
    onHeightChange(listener) {
      const viewport = window.visualViewport;
      if (!viewport) return () => {};
      const report = () => listener(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
      viewport.addEventListener('resize', report);
      viewport.addEventListener('scroll', report);
      return () => {
        viewport.removeEventListener('resize', report);
        viewport.removeEventListener('scroll', report);
      };
    },
  };
}
