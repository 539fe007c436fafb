// The fixed CDN pictures, with the build-time overrides the operator may set.
import { FIXED_MEDIA } from '../../contract/fixedMedia';

export { FIXED_MEDIA };

export const campaignEntryPicture: string = import.meta.env?.VITE_CAMPAIGN_PICTURE || FIXED_MEDIA.campaignEntry;
export const allCirclesPicture: string = import.meta.env?.VITE_ALL_CIRCLES_PICTURE || FIXED_MEDIA.allCircles;
export const emptyStatePicture: string = import.meta.env?.VITE_EMPTY_STATE_PICTURE || FIXED_MEDIA.emptyState;
