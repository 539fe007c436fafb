/** Fixed pictures that screens name by their path on the CDN; the client may override some at build time. */
export const FIXED_MEDIA = {
  defaultAvatar: 'uploads/20240731/6028da9928d6de74a552974d5ac5ac62.jpg',
  emptyState: 'uploads/20240722/a1b0695e5d21e18b22405d0d53f30da5.png',
  aboutPicture: 'uploads/20240725/24dbb6a68453c9b7bc5856fe3eadb033.png',
  allCircles: 'uploads/20240729/3b6791244af5f8fa57f861483c2ed67a.jpg',
  campaignEntry: 'uploads/20241125/5d5f623f43cb8dddb84b81db9c192b5a.jpg',
} as const;
