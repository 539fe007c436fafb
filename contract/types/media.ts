// Picture widths the media server makes smaller copies at; a client asks only for these.

/** Allowed values of the `w` query on a media address, in device pixels, smallest first. */
export const PICTURE_WIDTHS = [80, 160, 240, 320, 480, 640, 960, 1280] as const;

export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** The query member that asks the media server for a copy of the given width. */
export const PICTURE_WIDTH_QUERY = 'w';
