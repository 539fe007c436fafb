// Every endpoint the client calls, by its key: its path (spelled as the server spells it, "Userapi"
// beside "userapi") and the success test its screens apply. The body and answer schemas are in
// schemas.ts, built on these, so a screen that calls an endpoint carries no schema code.
import type { EndpointRef } from './define';
import type { endpoints as definitions } from './schemas';
import {
  hasUploadedUrl,
  isCode0Loose,
  isCode1,
  isCode1Loose,
  isCode200,
  isCodeAmong,
  isHttp200,
  isHttp200UnlessRefused,
  isHttp200WithCode1IfAny,
  isSuccessFlag,
  NicknameCode,
} from './success';

/** Each endpoint's path and success test, as schemas.ts builds on them. */
export const wire = {
  getLatestVersion: { path: '/api/Appset/getLatestVersion', success: isHttp200 },
  homedata: { path: '/api/froum/homedata', success: isHttp200 },
  /** Whether the like took is read from the answer's message (isLikeMessage). */
  clicklikepost: { path: '/api/froum/clicklikepost', success: isHttp200 },
  clickfollows: { path: '/api/froum/clickfollows', success: isHttp200 },
  toggleSubscription: { path: '/api/froum/toggleSubscription', success: isCode1 },
  topiclist: { path: '/api/froum/topiclist', success: isHttp200 },
  circlelist: { path: '/api/froum/circlelist', success: isHttp200 },
  getMyCircles: { path: '/api/froum/getMyCircles', success: isHttp200 },
  /** Multipart, not JSON: one picture file. */
  upload: { path: '/api/common/upload', success: hasUploadedUrl },
  senduserava: { path: '/api/froum/senduserava', success: isCode1Loose },
  wenzhangdata: { path: '/api/froum/wenzhangdata', success: isHttp200 },
  froumwenzhangcontent: { path: '/api/froum/froumwenzhangcontent', success: isCode1 },
  updateLikeStatus: { path: '/api/froum/updateLikeStatus', success: isSuccessFlag },
  answercontent: { path: '/api/froum/answercontent', success: isHttp200UnlessRefused },
  clicklike: { path: '/api/froum/clicklike', success: isHttp200 },
  clickfavorite: { path: '/api/froum/clickfavorite', success: isHttp200 },
  filterContents: { path: '/api/froum/filterContents', success: isHttp200UnlessRefused },
  reportPost: { path: '/api/froum/reportPost', success: isHttp200UnlessRefused },
  circlecontent: { path: '/api/froum/circlecontent', success: isHttp200 },
  circleanswercontent: { path: '/api/froum/circleanswercontent', success: isHttp200UnlessRefused },
  froumlist: { path: '/api/froum/froumlist', success: isHttp200 },
  getFollowedUsersPosts: { path: '/api/froum/getFollowedUsersPosts', success: isHttp200 },
  topicposts: { path: '/api/froum/topicposts', success: isHttp200 },
  viewTopic: { path: '/api/froum/viewTopic', success: isHttp200 },
  getCircleInfo: { path: '/api/froum/getCircleInfo', success: isHttp200 },
  /** Code 1 means joined; code 0 (not joined) is an answer too, not a refusal. */
  checkIfJoined: { path: '/api/froum/checkIfJoined', success: isCode1 },
  joinCircle: { path: '/api/froum/joinCircle', success: isCode1 },
  leaveCircle: { path: '/api/froum/leaveCircle', success: isCode1 },
  maincontent: { path: '/api/froum/maincontent', success: isCode1 },
  feedback: { path: '/api/froum/feedback', success: isHttp200 },
  smsSend: { path: '/api/sms/send', success: isCode1Loose },
  /** "Success" here means the number has an account (code 0); code 1 is an answer too. */
  checkMobileAvailable: { path: '/api/validate/check_mobile_available', success: isCode0Loose },
  mobilelogin: { path: '/api/user/mobilelogin', success: isCode1Loose },
  login: { path: '/api/user/login', success: isCode1Loose },
  logout: { path: '/api/user/logout', success: isHttp200 },
  register: { path: '/api/user/register', success: isCode1Loose },
  sendgender: { path: '/api/froum/sendgender', success: isHttp200 },
  /** Every verdict is an answer: 200 usable, 100 forbidden, 101 taken; any other code carries none. */
  checkNickname: { path: '/api/userapi/checkNickname', success: isCodeAmong(Object.values(NicknameCode)) },
  profile: { path: '/api/user/profile', success: isHttp200 },
  sendbirthday: { path: '/api/froum/sendbirthday', success: isHttp200 },
  sendusersign: { path: '/api/froum/sendusersign', success: isHttp200 },
  getFollowsAndFollowers: { path: '/api/Userapi/getFollowsAndFollowers', success: isHttp200 },
  getMessageList: { path: '/api/froum/getMessageList', success: isHttp200 },
  getUserInfo: { path: '/api/userapi/getUserInfo', success: isHttp200 },
  getPIDInfo: { path: '/api/froum/getPIDInfo', success: isHttp200 },
  MyData: { path: '/api/userapi/MyData', success: isHttp200 },
  deletePost: { path: '/api/froum/deletePost', success: isCode1 },
  unfollow: { path: '/api/Userapi/unfollow', success: isCode1 },
  markAsRead: { path: '/api/froum/markAsRead', success: isHttp200 },
  deleteAccount: { path: '/api/userapi/deleteAccount', success: isHttp200WithCode1IfAny },
  logError: { path: '/api/log/logError', success: isHttp200 },
  drawPrize: { path: '/api/lottery/drawPrize', success: isCode1 },
  /** Code 200 means taken part; 100 (not yet) is an answer too. */
  checkUserComment: { path: '/api/froum/checkUserComment', success: isCode200 },
  /** A GET: `body` describes the query. */
  getContentByShareId: { path: '/api/getContentByShareId', success: isHttp200 },
} as const;

export type EndpointKey = keyof typeof wire;

type Definitions = typeof definitions;

/** What a caller names an endpoint by; its schemas come along in its type only. */
export const endpoints = Object.fromEntries(Object.entries(wire).map(([key, part]) => [key, { key, ...part }])) as {
  readonly [K in EndpointKey]: EndpointRef<Definitions[K]> & { readonly key: K };
};

/** Every path by its endpoint's key. */
export const Endpoint = Object.fromEntries(Object.entries(wire).map(([key, part]) => [key, part.path])) as {
  readonly [K in EndpointKey]: (typeof wire)[K]['path'];
};

export type EndpointPath = (typeof Endpoint)[keyof typeof Endpoint];

/** The share web page of an article, served by the forum server. */
export const SHARE_PAGE_PATH = '/share/share.html';
