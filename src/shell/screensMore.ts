// The loaders of the screens opened from within the application, fetched once a route needs one.
import { screen, type ScreenLoad } from './screenLoad';

/** Every other route that has a screen of its own, by route path. */
export const MORE_SCREENS: Readonly<Record<string, ScreenLoad>> = {
  'pages/post/post': screen(
    () => import('../pages/post/post.vue'),
    () => import('../pages/post/post'),
  ),
  'pages/reg/reg': screen(
    () => import('../pages/reg/reg.vue'),
    () => import('../pages/reg/reg'),
  ),
  'pages/regsuccess/regsuccess_q1': screen(
    () => import('../pages/regsuccess/regsuccess_q1.vue'),
    () => import('../pages/regsuccess/regsuccess_q1'),
  ),
  'pages/regsuccess/regsuccess_q2': screen(
    () => import('../pages/regsuccess/regsuccess_q2.vue'),
    () => import('../pages/regsuccess/regsuccess_q2'),
  ),
  'pages/content/content': screen(
    () => import('../pages/content/content.vue'),
    () => import('../pages/content/content'),
  ),
  'pages/circlecontent/content': screen(
    () => import('../pages/circlecontent/content.vue'),
    () => import('../pages/circlecontent/content'),
  ),
  'pages/Lottery/Lottery': screen(
    () => import('../pages/Lottery/Lottery.vue'),
    () => import('../pages/Lottery/Lottery'),
  ),
  'pages/topiclist/topiclist': screen(
    () => import('../pages/topiclist/topiclist.vue'),
    () => import('../pages/topiclist/topiclist'),
  ),
  'pages/topicCon/topicCon': screen(
    () => import('../pages/topicCon/topicCon.vue'),
    () => import('../pages/topicCon/topicCon'),
  ),
  'pages/Feedback/Feedback': screen(
    () => import('../pages/Feedback/Feedback.vue'),
    () => import('../pages/Feedback/Feedback'),
  ),
  'pages/Favorites/Favorites': screen(
    () => import('../pages/Favorites/Favorites.vue'),
    () => import('../pages/Favorites/Favorites'),
  ),
  'pages/myComment/myComment': screen(
    () => import('../pages/myComment/myComment.vue'),
    () => import('../pages/myComment/myComment'),
  ),
  'pages/myPost/myPost': screen(
    () => import('../pages/myPost/myPost.vue'),
    () => import('../pages/myPost/myPost'),
  ),
  'pages/personListFan/personListFan': screen(
    () => import('../pages/personListFan/personListFan.vue'),
    () => import('../pages/personListFan/personListFan'),
  ),
  'pages/thumbsUp/thumbsUp': screen(
    () => import('../pages/thumbsUp/thumbsUp.vue'),
    () => import('../pages/thumbsUp/thumbsUp'),
  ),
  'pages/personListFollow/personListFollow': screen(
    () => import('../pages/personListFollow/personListFollow.vue'),
    () => import('../pages/personListFollow/personListFollow'),
  ),
  'pages/setup/setup': screen(
    () => import('../pages/setup/setup.vue'),
    () => import('../pages/setup/setup'),
  ),
  'pages/editInfo/editInfo': screen(
    () => import('../pages/editInfo/editInfo.vue'),
    () => import('../pages/editInfo/editInfo'),
  ),
  'pages/infoUploadAvatar/infoUploadAvatar': screen(
    () => import('../pages/infoUploadAvatar/infoUploadAvatar.vue'),
    () => import('../pages/infoUploadAvatar/infoUploadAvatar'),
  ),
  'pages/infoNickname/infoNickname': screen(
    () => import('../pages/infoNickname/infoNickname.vue'),
    () => import('../pages/infoNickname/infoNickname'),
  ),
  'pages/infoSign/infoSign': screen(
    () => import('../pages/infoSign/infoSign.vue'),
    () => import('../pages/infoSign/infoSign'),
  ),
  'pages/aboutUs/aboutUs': screen(
    () => import('../pages/aboutUs/aboutUs.vue'),
    () => import('../pages/aboutUs/aboutUs'),
  ),
  'pages/userAgreement/userAgreement': screen(
    () => import('../pages/userAgreement/userAgreement.vue'),
    () => import('../pages/userAgreement/userAgreement'),
  ),
  'pages/groupList/groupList': screen(
    () => import('../pages/groupList/groupList.vue'),
    () => import('../pages/groupList/groupList'),
  ),
  'pages/groupCon/groupCon': screen(
    () => import('../pages/groupCon/groupCon.vue'),
    () => import('../pages/groupCon/groupCon'),
  ),
  'pages/infoList/infoList': screen(
    () => import('../pages/infoList/infoList.vue'),
    () => import('../pages/infoList/infoList'),
  ),
  'pages/infoCon/infoCon': screen(
    () => import('../pages/infoCon/infoCon.vue'),
    () => import('../pages/infoCon/infoCon'),
  ),
  'pages/share/share': screen(
    () => import('../pages/share/share.vue'),
    () => import('../pages/share/share'),
  ),
  'pages/buildingActivity/buildingActivity': screen(
    () => import('../pages/buildingActivity/buildingActivity.vue'),
    () => import('../pages/buildingActivity/buildingActivity'),
  ),
};
