// Every screen of the application, in registration order. A screen's controller and view live at
// src/pages/<route>.ts and .vue and are loaded only when the route is first opened.
import { Endpoint } from '../../contract/endpoints';
import type { EarlyRequest } from '../api/request';

export type BarKind = 'custom' | 'default';

export interface RouteDef {
  path: string;
  bar: BarKind;
  /** Title of the default bar; "" shows a bar without text. */
  title: string;
  /** Index in the tab bar for the four tab screens. */
  tab?: number;
  /** Query members the screen reads. */
  query: readonly string[];
  /** A feed or list screen: pulled down at its top, it refreshes in place. */
  list: boolean;
  /** The screen's first requests, exactly as the screen sends them, sent while its code is on its way. */
  early?: (query: RouteQuery) => readonly EarlyRequest[];
  /** Screens a tap here opens most often: their code is fetched when the reader first touches this one. */
  next: readonly string[];
}

// The feed and list screens.
const LIST_SCREENS = new Set([
  'pages/home/home',
  'pages/froumlist/froumlist',
  'pages/froumcircle/froumcircle',
  'pages/topiclist/topiclist',
  'pages/topicCon/topicCon',
  'pages/groupList/groupList',
  'pages/groupCon/groupCon',
  'pages/Favorites/Favorites',
  'pages/myComment/myComment',
  'pages/myPost/myPost',
  'pages/personListFan/personListFan',
  'pages/personListFollow/personListFollow',
  'pages/thumbsUp/thumbsUp',
  'pages/infoList/infoList',
]);

const ARTICLE = 'pages/content/content';
const MEMBER_POST = 'pages/circlecontent/content';
const TOPIC = 'pages/topicCon/topicCon';

// What each screen asks first; a test holds every one to the request its screen sends. The own-area
// screens ask only for a reader who is signed in.
const FOLLOWS_AND_FOLLOWERS: EarlyRequest = { path: Endpoint.getFollowsAndFollowers, session: true };
const MESSAGES: EarlyRequest = { path: Endpoint.getMessageList, session: true };
const OWN_ITEMS: EarlyRequest = { path: Endpoint.MyData, session: true };
const EARLY: Record<string, (query: RouteQuery) => readonly EarlyRequest[]> = {
  'pages/home/home': () => [{ path: Endpoint.homedata }],
  'pages/froumlist/froumlist': () => [{ path: Endpoint.wenzhangdata, body: { num: 1, page: 10 } }],
  'pages/froumcircle/froumcircle': () => [{ path: Endpoint.froumlist }],
  'pages/me/me': () => [FOLLOWS_AND_FOLLOWERS, MESSAGES, { path: Endpoint.getPIDInfo, session: true }],
  [ARTICLE]: (query) => [{ path: Endpoint.froumwenzhangcontent, body: { id: query.id ?? '', pageNo: 1, pageSize: 10, order: 'asc' } }],
  [MEMBER_POST]: (query) => [{ path: Endpoint.circlecontent, body: { id: query.id ?? '' } }],
  [TOPIC]: (query) => [{ path: Endpoint.topicposts, body: { topic_id: query.id ?? '' } }],
  'pages/myPost/myPost': () => [OWN_ITEMS],
  'pages/myComment/myComment': () => [OWN_ITEMS],
  'pages/Favorites/Favorites': () => [OWN_ITEMS],
  'pages/thumbsUp/thumbsUp': () => [FOLLOWS_AND_FOLLOWERS],
  'pages/personListFan/personListFan': () => [FOLLOWS_AND_FOLLOWERS],
  'pages/personListFollow/personListFollow': () => [FOLLOWS_AND_FOLLOWERS],
  'pages/infoList/infoList': () => [MESSAGES],
};

const NEXT: Record<string, readonly string[]> = {
  'pages/home/home': [ARTICLE, MEMBER_POST, TOPIC],
  'pages/froumlist/froumlist': [ARTICLE],
  'pages/froumcircle/froumcircle': [MEMBER_POST, TOPIC],
  [TOPIC]: [MEMBER_POST],
  'pages/groupCon/groupCon': [MEMBER_POST],
  'pages/myPost/myPost': [MEMBER_POST],
  'pages/Favorites/Favorites': [ARTICLE],
};

const r = (path: string, bar: BarKind, title = '', query: readonly string[] = [], tab?: number): RouteDef => ({
  path,
  bar,
  title,
  query,
  tab,
  list: LIST_SCREENS.has(path),
  early: EARLY[path],
  next: NEXT[path] ?? [],
});

export const ROUTES: readonly RouteDef[] = [
  r('pages/welcome/welcome', 'custom'),
  r('pages/home/home', 'custom', '', [], 0),
  r('pages/froumlist/froumlist', 'custom', '', [], 1),
  r('pages/froumcircle/froumcircle', 'custom', '', [], 2),
  r('pages/me/me', 'custom', '', [], 3),
  r('pages/index/index', 'default', 'Torvane'),
  r('pages/login/login', 'default'),
  r('pages/captcha/captcha', 'default', '', ['event', 'time', 'mobile']),
  r('pages/post/post', 'custom', '', ['topicid', 'topicNameId', 'circleNameId']),
  r('pages/reg/reg', 'default'),
  r('pages/regsuccess/regsuccess_q1', 'custom'),
  r('pages/regsuccess/regsuccess_q2', 'custom'),
  r('pages/content/content', 'custom', '', ['id', 'scrollTo', 'from']),
  r('pages/circlecontent/content', 'custom', '', ['id', 'scrollTo']),
  r('pages/Lottery/Lottery', 'custom'),
  r('pages/IOSdemo/IOSdemo', 'default', '测试测试'),
  r('pages/login/loginPwd', 'default'),
  r('pages/topiclist/topiclist', 'default', '发现话题'),
  r('pages/topicCon/topicCon', 'custom', '', ['id']),
  r('pages/Feedback/Feedback', 'custom'),
  r('pages/Favorites/Favorites', 'default', '我的收藏夹'),
  r('pages/myComment/myComment', 'default', '我的评论'),
  r('pages/myPost/myPost', 'default', '我的帖子'),
  r('pages/personListFan/personListFan', 'default', '我的粉丝'),
  r('pages/thumbsUp/thumbsUp', 'default', '点赞'),
  r('pages/personListFollow/personListFollow', 'default', '关注'),
  r('pages/setup/setup', 'default', '设置'),
  r('pages/editInfo/editInfo', 'default', '编辑资料'),
  r('pages/infoUploadAvatar/infoUploadAvatar', 'default', '上传头像'),
  r('pages/infoNickname/infoNickname', 'default', '修改昵称'),
  r('pages/infoSign/infoSign', 'default', '个性签名'),
  r('pages/aboutUs/aboutUs', 'default', '关于'),
  r('pages/userAgreement/userAgreement', 'default', '用户协议'),
  r('pages/groupList/groupList', 'default'),
  r('pages/groupCon/groupCon', 'custom', '', ['id']),
  r('pages/infoList/infoList', 'default', '系统消息'),
  r('pages/infoCon/infoCon', 'default', '消息', ['id']),
  r('pages/share/share', 'custom', '', ['share_id']),
  r('pages/buildingActivity/buildingActivity', 'default', '百万侠客活动'),
];

export const WELCOME_ROUTE = 'pages/welcome/welcome';

/**
 * The screens a reader lands on by an address: the start, the tabs, shared links, notices and the
 * share target. The page asks for their code ahead of the entry (read by the build); any other screen
 * opened by its address loads as it does when tapped.
 */
export const LANDING_ROUTES: readonly string[] = [
  WELCOME_ROUTE,
  'pages/home/home',
  'pages/froumlist/froumlist',
  'pages/froumcircle/froumcircle',
  'pages/me/me',
  ARTICLE,
  MEMBER_POST,
  TOPIC,
  'pages/post/post',
  'pages/share/share',
  'pages/infoList/infoList',
];

/**
 * The application's own picture a screen draws largest in its first view, asked for by the page
 * before any of the screen's code (read by the build).
 */
export const LEAD_PICTURES: Readonly<Record<string, string>> = {
  'pages/home/home': '/static/home_bgb.jpg',
  'pages/froumcircle/froumcircle': '/static/circlebg.jpg',
  'pages/me/me': '/static/20241118-170133.jpg',
};
export const HOME_ROUTE = 'pages/home/home';

export const findRoute = (path: string): RouteDef | undefined => ROUTES.find((route) => route.path === path);

export type RouteQuery = Record<string, string>;

export interface ParsedAddress {
  path: string;
  query: RouteQuery;
}

/**
 * Splits "/pages/content/content?id=5" (or a path relative to `from`, such as "../reg/reg") into the
 * route path without its leading "/" and the decoded query.
 */
export function parseAddress(address: string, from?: string): ParsedAddress {
  const [rawPath, rawQuery = ''] = address.split('?', 2);
  let path = rawPath;
  if (path.startsWith('/')) path = path.replace(/^\/+/, '');
  else if (from && (path.startsWith('./') || path.startsWith('../'))) {
    const parts = from.split('/').slice(0, -1);
    for (const part of path.split('/')) {
      if (part === '..') parts.pop();
      else if (part !== '.' && part !== '') parts.push(part);
    }
    path = parts.join('/');
  }
  const query: RouteQuery = {};
  new URLSearchParams(rawQuery).forEach((value, key) => {
    query[key] = value;
  });
  return { path, query };
}

export function formatAddress(path: string, query: RouteQuery): string {
  const search = new URLSearchParams(query).toString();
  return search ? `${path}?${search}` : path;
}

// An id the screen holds may be missing; it then travels as the text the screen would show.
type IdLike = number | string | undefined;
const enc = (value: IdLike) => encodeURIComponent(String(value));

/** The address of every screen that is pushed or switched to, built in one place. */
export const to = {
  home: () => '/pages/home/home',
  library: () => '/pages/froumlist/froumlist',
  circleFeed: () => '/pages/froumcircle/froumcircle',
  me: () => '/pages/me/me',
  login: () => '/pages/login/login',
  passwordLogin: () => '/pages/login/loginPwd',
  register: () => '/pages/reg/reg',
  codeEntry: (event: string, seconds: number, mobile: string) => `/pages/captcha/captcha?event=${enc(event)}&time=${seconds}&mobile=${enc(mobile)}`,
  onboardingAddress: () => '/pages/regsuccess/regsuccess_q1',
  onboardingProfile: () => '/pages/regsuccess/regsuccess_q2',
  article: (id: IdLike, options: { scrollTo?: 'answer'; from?: string } = {}) =>
    `/pages/content/content?id=${enc(id)}${options.from ? `&from=${enc(options.from)}` : ''}${options.scrollTo ? `&scrollTo=${options.scrollTo}` : ''}`,
  circlePost: (id: IdLike, options: { scrollTo?: 'answer' } = {}) =>
    `/pages/circlecontent/content?id=${enc(id)}${options.scrollTo ? `&scrollTo=${options.scrollTo}` : ''}`,
  topicList: () => '/pages/topiclist/topiclist',
  topic: (id: IdLike) => `/pages/topicCon/topicCon?id=${enc(id)}`,
  circleList: () => '/pages/groupList/groupList',
  circle: (id: IdLike) => `/pages/groupCon/groupCon?id=${enc(id)}`,
  newPost: (start: { topicNameId?: IdLike; circleNameId?: IdLike } = {}) =>
    start.topicNameId !== undefined
      ? `/pages/post/post?topicNameId=${enc(start.topicNameId)}`
      : start.circleNameId !== undefined
        ? `/pages/post/post?circleNameId=${enc(start.circleNameId)}`
        : '/pages/post/post',
  feedback: () => '/pages/Feedback/Feedback',
  editProfile: () => '/pages/editInfo/editInfo',
  avatarEditor: () => '/pages/infoUploadAvatar/infoUploadAvatar',
  nicknameEditor: () => '/pages/infoNickname/infoNickname',
  signatureEditor: () => '/pages/infoSign/infoSign',
  myPosts: () => '/pages/myPost/myPost',
  myComments: () => '/pages/myComment/myComment',
  favourites: () => '/pages/Favorites/Favorites',
  likes: () => '/pages/thumbsUp/thumbsUp',
  followers: () => '/pages/personListFan/personListFan',
  following: () => '/pages/personListFollow/personListFollow',
  messages: () => '/pages/infoList/infoList',
  message: (id: IdLike) => `/pages/infoCon/infoCon?id=${enc(id)}`,
  settings: () => '/pages/setup/setup',
  about: () => '/pages/aboutUs/aboutUs',
  agreement: () => '/pages/userAgreement/userAgreement',
  lottery: () => '/pages/Lottery/Lottery',
  campaign: () => '/pages/buildingActivity/buildingActivity',
  shareLanding: (shareId: IdLike) => `/pages/share/share?share_id=${enc(shareId)}`,
} as const;
