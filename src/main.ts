import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/app.css';
import AppRoot from './shell/AppRoot.vue';
import { App } from './app/app';
import { ROUTES } from './app/routes';
import { loadScreen, prefetchScreens } from './shell/screens';
import { readHostSettings } from './api/hosts';
import { createWebPlatform, pageOrigin } from './platform/web/webPlatform';
import { lazyShelf } from './api/keptShelf';
import { AppConfig } from './app/config';

// The tabs' code follows once the first screen is up, so that switching tabs never waits for it.
const PREFETCH_AFTER_MS = 3000;

const platform = createWebPlatform();
const network = platform.network;
const app = new App(platform, readHostSettings(import.meta.env, pageOrigin()), loadScreen, {
  kept: lazyShelf(() =>
    import('./api/keptAnswers').then(
      ({ KeptAnswers, MemoryTextStore }) => new KeptAnswers(platform.keptTexts ?? new MemoryTextStore(), AppConfig.keptAnswersMaxBytes),
    ),
  ),
  isOnline: network && (() => network.isOnline()),
  appVersion: __APP_VERSION__,
});
network?.onOnline(() => app.onOnline());
app.askAhead();

// The splash drawn by the page itself is painted before any of the application's work starts.
requestAnimationFrame(() =>
  setTimeout(() => {
    const root = createApp(AppRoot, { app });
    root.config.errorHandler = (error) => void app.onError(error);
    root.mount('#app');
    void app.start().then(() => {
      // The server forgets subscriptions at logout: a reader who turned notices on hands this browser's in again.
      // Its code (and the push contract's schemas) follows the first screen.
      import('./actions/notices')
        .then(({ resendNoticeSubscription }) => resendNoticeSubscription(platform, app.api, app.session))
        .catch((error: unknown) => app.onError(error));
      setTimeout(() => prefetchScreens(ROUTES.filter((route) => route.tab !== undefined)), PREFETCH_AFTER_MS);
    });
  }, 0),
);
