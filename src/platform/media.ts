// Picture upload and the on-screen keyboard, as the platform offers them.

/** Picture upload: filled in with the upload grid. */
export interface PictureUploads {}

/** On-screen keyboard height reports: filled in with the new post screen. */
export interface KeyboardService {}
