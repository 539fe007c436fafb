import type { KeyboardService, PictureUploads } from '../media';

/** Records uploads and lets a test answer them. */
export class MemoryUploads implements PictureUploads {}

/** Lets a test raise and lower the keyboard. */
export class MemoryKeyboard implements KeyboardService {}
