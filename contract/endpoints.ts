// Every endpoint the client calls, defined once: path (spelled as the server spells it, "Userapi"
// beside "userapi"), request body, answer and success test.
import { Type } from './schema';
import { endpoint } from './define';
import { NoBody } from './fields';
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
} from './success';
import {
  CheckMobileAnswer,
  CheckMobileBody,
  CheckMobileServed,
  DeleteAccountAnswer,
  FollowsAndFollowers,
  FollowsAndFollowersAnswer,
  LoginAnswer,
  LoginServed,
  MessageListAnswer,
  MessageListServed,
  MobileLoginBody,
  PasswordLoginBody,
  PidAnswer,
  PidServed,
  SmsSendAnswer,
  SmsSendBody,
  SmsSendServed,
  UserInfoAnswer,
  UserInfoServed,
} from './types/account';
import {
  FeedbackRequest,
  NewPostAnswerData,
  NewPostRequest,
  SendUserAvatarAnswer,
  SendUserAvatarRequest,
  SendUserAvatarServed,
  UploadAnswerBody,
} from './types/authoring';
import { CheckUserCommentAnswer, DrawPrizeAnswer, DrawPrizeBody, LatestVersion, LatestVersionAnswer, SharePreview, ShareQuery } from './types/campaigns';
import {
  CircleIdBody,
  CircleInfoAnswer,
  CircleInfoServed,
  FollowedPostsAnswer,
  FollowedPostsServed,
  FroumlistAnswer,
  FroumlistBody,
  FroumlistServed,
  TopicIdBody,
  TopicPostsAnswer,
  TopicPostsServed,
} from './types/circles';
import {
  CircleRecord,
  ClickFollowsBody,
  ClickLikePostBody,
  ErrorReportBody,
  HomeDataAnswer,
  HomeDataServed,
  MyCirclesAnswer,
  MyCirclesServed,
  TopicRecord,
  ToggleSubscriptionBody,
} from './types/common';
import { DeletePostAnswer, DeletePostBody, MarkAsReadAnswer, MarkAsReadBody, MyDataAnswer, MyDataServed, UnfollowAnswer, UnfollowBody } from './types/ownLists';
import {
  CheckNicknameAnswer,
  CheckNicknameBody,
  CheckNicknameServed,
  NicknameCode,
  ProfileBody,
  RegisterAnswer,
  RegisterBody,
  RegisterServed,
  SavedAnswer,
  SendBirthdayBody,
  SendGenderBody,
  SendUserSignBody,
} from './types/profile';
import {
  AnswerContentBody,
  ArticleDetailAnswer,
  ArticleDetailBody,
  ArticleDetailServed,
  CircleAnswerBody,
  CircleContentAnswer,
  CircleContentBody,
  CircleContentServed,
  ClickFavoriteBody,
  ClickLikeBody,
  FilterContentsBody,
  NewCommentAnswer,
  NewCommentServed,
  ReportPostBody,
  UpdateLikeStatusAnswer,
  UpdateLikeStatusBody,
  WenzhangdataAnswer,
  WenzhangdataBody,
  WenzhangdataServed,
} from './types/reading';
import { ActionAnswer, Envelope, ListWithTotalAnswer, ListWithTotalServed } from './wire';

/** The answer of an action that returns nothing but its message. */
const Done = () => Envelope(Type.Null());

export const endpoints = {
  getLatestVersion: endpoint({
    path: '/api/Appset/getLatestVersion',
    body: NoBody(),
    answer: LatestVersionAnswer,
    served: LatestVersion,
    success: isHttp200,
  }),
  homedata: endpoint({ path: '/api/froum/homedata', body: NoBody(), answer: HomeDataAnswer, served: HomeDataServed, success: isHttp200 }),
  /** Whether the like took is read from the answer's message (isLikeMessage). */
  clicklikepost: endpoint({ path: '/api/froum/clicklikepost', body: ClickLikePostBody, answer: Done(), success: isHttp200 }),
  clickfollows: endpoint({ path: '/api/froum/clickfollows', body: ClickFollowsBody, answer: Done(), success: isHttp200 }),
  toggleSubscription: endpoint({ path: '/api/froum/toggleSubscription', body: ToggleSubscriptionBody, answer: Done(), success: isCode1 }),
  topiclist: endpoint({
    path: '/api/froum/topiclist',
    body: NoBody(),
    answer: ListWithTotalAnswer(TopicRecord),
    served: ListWithTotalServed(TopicRecord),
    success: isHttp200,
  }),
  circlelist: endpoint({
    path: '/api/froum/circlelist',
    body: NoBody(),
    answer: ListWithTotalAnswer(CircleRecord),
    served: ListWithTotalServed(CircleRecord),
    success: isHttp200,
  }),
  getMyCircles: endpoint({ path: '/api/froum/getMyCircles', body: NoBody(), answer: MyCirclesAnswer, served: MyCirclesServed, success: isHttp200 }),
  /** Multipart, not JSON: one picture file. */
  upload: endpoint({ path: '/api/common/upload', body: NoBody(), answer: UploadAnswerBody, success: hasUploadedUrl }),
  senduserava: endpoint({
    path: '/api/froum/senduserava',
    body: SendUserAvatarRequest,
    answer: SendUserAvatarAnswer,
    served: SendUserAvatarServed,
    success: isCode1Loose,
  }),
  wenzhangdata: endpoint({
    path: '/api/froum/wenzhangdata',
    body: WenzhangdataBody,
    answer: WenzhangdataAnswer,
    served: WenzhangdataServed,
    success: isHttp200,
  }),
  froumwenzhangcontent: endpoint({
    path: '/api/froum/froumwenzhangcontent',
    body: ArticleDetailBody,
    answer: ArticleDetailAnswer,
    served: ArticleDetailServed,
    success: isCode1,
  }),
  updateLikeStatus: endpoint({ path: '/api/froum/updateLikeStatus', body: UpdateLikeStatusBody, answer: UpdateLikeStatusAnswer, success: isSuccessFlag }),
  answercontent: endpoint({
    path: '/api/froum/answercontent',
    body: AnswerContentBody,
    answer: NewCommentAnswer,
    served: NewCommentServed,
    success: isHttp200UnlessRefused,
  }),
  clicklike: endpoint({ path: '/api/froum/clicklike', body: ClickLikeBody, answer: Done(), success: isHttp200 }),
  clickfavorite: endpoint({ path: '/api/froum/clickfavorite', body: ClickFavoriteBody, answer: Done(), success: isHttp200 }),
  filterContents: endpoint({
    path: '/api/froum/filterContents',
    body: FilterContentsBody,
    answer: ActionAnswer(Type.Unknown()),
    served: Done(),
    success: isHttp200UnlessRefused,
  }),
  reportPost: endpoint({
    path: '/api/froum/reportPost',
    body: ReportPostBody,
    answer: ActionAnswer(Type.Unknown()),
    served: Done(),
    success: isHttp200UnlessRefused,
  }),
  circlecontent: endpoint({
    path: '/api/froum/circlecontent',
    body: CircleContentBody,
    answer: CircleContentAnswer,
    served: CircleContentServed,
    success: isHttp200,
  }),
  circleanswercontent: endpoint({
    path: '/api/froum/circleanswercontent',
    body: CircleAnswerBody,
    answer: NewCommentAnswer,
    served: NewCommentServed,
    success: isHttp200UnlessRefused,
  }),
  froumlist: endpoint({ path: '/api/froum/froumlist', body: FroumlistBody, answer: FroumlistAnswer, served: FroumlistServed, success: isHttp200 }),
  getFollowedUsersPosts: endpoint({
    path: '/api/froum/getFollowedUsersPosts',
    body: NoBody(),
    answer: FollowedPostsAnswer,
    served: FollowedPostsServed,
    success: isHttp200,
  }),
  topicposts: endpoint({ path: '/api/froum/topicposts', body: TopicIdBody, answer: TopicPostsAnswer, served: TopicPostsServed, success: isHttp200 }),
  viewTopic: endpoint({ path: '/api/froum/viewTopic', body: TopicIdBody, answer: Done(), success: isHttp200 }),
  getCircleInfo: endpoint({ path: '/api/froum/getCircleInfo', body: CircleIdBody, answer: CircleInfoAnswer, served: CircleInfoServed, success: isHttp200 }),
  /** Code 1 means joined; code 0 (not joined) is an answer too, not a refusal. */
  checkIfJoined: endpoint({ path: '/api/froum/checkIfJoined', body: CircleIdBody, answer: Done(), success: isCode1 }),
  joinCircle: endpoint({ path: '/api/froum/joinCircle', body: CircleIdBody, answer: Done(), success: isCode1 }),
  leaveCircle: endpoint({ path: '/api/froum/leaveCircle', body: CircleIdBody, answer: Done(), success: isCode1 }),
  maincontent: endpoint({ path: '/api/froum/maincontent', body: NewPostRequest, answer: Envelope(NewPostAnswerData), success: isCode1 }),
  feedback: endpoint({ path: '/api/froum/feedback', body: FeedbackRequest, answer: Envelope(), success: isHttp200 }),
  smsSend: endpoint({ path: '/api/sms/send', body: SmsSendBody, answer: SmsSendAnswer, served: SmsSendServed, success: isCode1Loose }),
  /** "Success" here means the number has an account (code 0); code 1 is an answer too. */
  checkMobileAvailable: endpoint({
    path: '/api/validate/check_mobile_available',
    body: CheckMobileBody,
    answer: CheckMobileAnswer,
    served: CheckMobileServed,
    success: isCode0Loose,
  }),
  mobilelogin: endpoint({ path: '/api/user/mobilelogin', body: MobileLoginBody, answer: LoginAnswer, served: LoginServed, success: isCode1Loose }),
  login: endpoint({ path: '/api/user/login', body: PasswordLoginBody, answer: LoginAnswer, served: LoginServed, success: isCode1Loose }),
  logout: endpoint({ path: '/api/user/logout', body: NoBody(), answer: Done(), success: isHttp200 }),
  register: endpoint({ path: '/api/user/register', body: RegisterBody, answer: RegisterAnswer, served: RegisterServed, success: isCode1Loose }),
  sendgender: endpoint({ path: '/api/froum/sendgender', body: SendGenderBody, answer: SavedAnswer, success: isHttp200 }),
  /** Every verdict is an answer: 200 usable, 100 forbidden, 101 taken; any other code carries none. */
  checkNickname: endpoint({
    path: '/api/userapi/checkNickname',
    body: CheckNicknameBody,
    answer: CheckNicknameAnswer,
    served: CheckNicknameServed,
    success: isCodeAmong(Object.values(NicknameCode)),
  }),
  profile: endpoint({ path: '/api/user/profile', body: ProfileBody, answer: SavedAnswer, success: isHttp200 }),
  sendbirthday: endpoint({ path: '/api/froum/sendbirthday', body: SendBirthdayBody, answer: SavedAnswer, success: isHttp200 }),
  sendusersign: endpoint({ path: '/api/froum/sendusersign', body: SendUserSignBody, answer: SavedAnswer, success: isHttp200 }),
  getFollowsAndFollowers: endpoint({
    path: '/api/Userapi/getFollowsAndFollowers',
    body: NoBody(),
    answer: FollowsAndFollowersAnswer,
    served: FollowsAndFollowers,
    success: isHttp200,
  }),
  getMessageList: endpoint({ path: '/api/froum/getMessageList', body: NoBody(), answer: MessageListAnswer, served: MessageListServed, success: isHttp200 }),
  getUserInfo: endpoint({ path: '/api/userapi/getUserInfo', body: NoBody(), answer: UserInfoAnswer, served: UserInfoServed, success: isHttp200 }),
  getPIDInfo: endpoint({ path: '/api/froum/getPIDInfo', body: NoBody(), answer: PidAnswer, served: PidServed, success: isHttp200 }),
  MyData: endpoint({ path: '/api/userapi/MyData', body: NoBody(), answer: MyDataAnswer, served: MyDataServed, success: isHttp200 }),
  deletePost: endpoint({ path: '/api/froum/deletePost', body: DeletePostBody, answer: DeletePostAnswer, success: isCode1 }),
  unfollow: endpoint({ path: '/api/Userapi/unfollow', body: UnfollowBody, answer: UnfollowAnswer, success: isCode1 }),
  markAsRead: endpoint({ path: '/api/froum/markAsRead', body: MarkAsReadBody, answer: MarkAsReadAnswer, success: isHttp200 }),
  deleteAccount: endpoint({ path: '/api/userapi/deleteAccount', body: NoBody(), answer: DeleteAccountAnswer, success: isHttp200WithCode1IfAny }),
  logError: endpoint({ path: '/api/log/logError', body: ErrorReportBody, answer: Done(), success: isHttp200 }),
  drawPrize: endpoint({ path: '/api/lottery/drawPrize', body: DrawPrizeBody, answer: DrawPrizeAnswer, success: isCode1 }),
  /** Code 200 means taken part; 100 (not yet) is an answer too. */
  checkUserComment: endpoint({ path: '/api/froum/checkUserComment', body: NoBody(), answer: CheckUserCommentAnswer, success: isCode200 }),
  /** A GET: `body` describes the query. */
  getContentByShareId: endpoint({ path: '/api/getContentByShareId', body: ShareQuery, answer: SharePreview, success: isHttp200 }),
};

export type EndpointKey = keyof typeof endpoints;

type PathsOf<T extends Record<string, { path: string }>> = { readonly [K in keyof T]: T[K]['path'] };

/** Every path by its endpoint's key. */
export const Endpoint = Object.fromEntries(Object.entries(endpoints).map(([key, definition]) => [key, definition.path])) as PathsOf<typeof endpoints>;

export type EndpointPath = (typeof Endpoint)[keyof typeof Endpoint];

/** The share web page of an article, served by the forum server. */
export const SHARE_PAGE_PATH = '/share/share.html';
