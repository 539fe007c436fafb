// Draws every picture the client and the demo server ship: the application's own pictures under
// public/static and public/icons, and the demo media under server/seed/media. Everything is SVG
// drawn here.
//
//   npm run draw              draw everything
//   npm run draw -- article   draw only files whose path contains "article"
//
// Output is deterministic: every random choice comes from a generator seeded by the file name.
import { join } from 'node:path';
import { defaultAvatar } from './avatars';
import { aboutLogo, appIcon, headerLogo, logo, welcomeLogo } from './brand';
import { arrowUp, button, campaignEntry, meBanner, popContent, popTop, poster1, poster2, poster3, poster4 } from './campaign';
import { circleBar, emptyState, homeBackground, hotTopics, jing, updateCard, welcome } from './home';
import { TAB_ICONS, copyIcon, editIcon, fireIcon, penButton, socialIcon, tabIcon } from './icons';
import { ICONS, MEDIA, STATIC, save, summary } from './output';
import { seedMedia } from './seed';
import { allCircles } from './tiles';

function statics(): void {
  for (const name of Object.keys(TAB_ICONS)) {
    save(join(STATIC, `${name}.png`), () => tabIcon(name, false));
    save(join(STATIC, `${name}_s.png`), () => tabIcon(name, true));
  }
  save(join(STATIC, 'wel.jpg'), welcome);
  save(join(STATIC, 'welcome-logo.png'), welcomeLogo);
  save(join(STATIC, 'logo.png'), logo);
  save(join(STATIC, 'torvanelogo.png'), headerLogo);
  save(join(STATIC, 'home_bgb.jpg'), homeBackground);
  save(join(STATIC, 'hot_topics.png'), hotTopics);
  save(join(STATIC, 'icon_fire.png'), fireIcon);
  save(join(STATIC, 'img_jing.png'), jing);
  for (const kind of ['qq', 'weixin', 'weibo'] as const) save(join(STATIC, `images/login/icon_${kind}_3x.png`), () => socialIcon(kind));
  save(join(STATIC, 'copy_icon.png'), copyIcon);
  save(join(STATIC, 'edit-fill.png'), editIcon);
  save(join(STATIC, 'pen.png'), penButton);
  save(join(STATIC, 'circlebg.jpg'), circleBar);
  save(join(STATIC, 'updataBG.png'), updateCard);
  save(join(STATIC, 'bg_1.jpg'), poster1);
  save(join(STATIC, 'bg_2.jpg'), poster2);
  save(join(STATIC, 'bg_3.jpg'), poster3);
  save(join(STATIC, 'bg_4.jpg'), poster4);
  save(join(STATIC, 'button_1.png'), () => button('立即参与', true));
  save(join(STATIC, 'button_2.png'), () => button('已参与', false));
  save(join(STATIC, 'icon_up.png'), arrowUp);
  save(join(STATIC, 'pop_top.png'), popTop);
  save(join(STATIC, 'pop_con.png'), popContent);
  save(join(STATIC, '20241118-170133.jpg'), meBanner);
  save(join(ICONS, 'icon-192.png'), () => appIcon(192));
  save(join(ICONS, 'icon-512.png'), () => appIcon(512));
  save(join(ICONS, 'apple-touch-icon.png'), () => appIcon(180));
  save(join(MEDIA, '20240731/6028da9928d6de74a552974d5ac5ac62.jpg'), defaultAvatar);
  save(join(MEDIA, '20240722/a1b0695e5d21e18b22405d0d53f30da5.png'), emptyState);
  save(join(MEDIA, '20240725/24dbb6a68453c9b7bc5856fe3eadb033.png'), aboutLogo);
  save(join(MEDIA, '20240729/3b6791244af5f8fa57f861483c2ed67a.jpg'), allCircles);
  save(join(MEDIA, '20241125/5d5f623f43cb8dddb84b81db9c192b5a.jpg'), campaignEntry);
}

statics();
seedMedia();
console.log(await summary());
