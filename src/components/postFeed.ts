// What a screen that hosts a feed of member-post cards offers for the taps on them.
export type { PostFeedHost } from '../screens/postFeedScreen';
