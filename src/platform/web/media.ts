import type { KeyboardService, PictureUploads } from '../media';

export function createWebUploads(): PictureUploads {
  return {};
}

export function createWebKeyboard(): KeyboardService {
  return {};
}
