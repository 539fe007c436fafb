import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/app.css';
import AppRoot from './app/AppRoot.vue';
import { App } from './app/app';
import { loadScreen } from './app/screens';
import { readHostSettings } from './api/hosts';
import { createWebPlatform, pageOrigin } from './platform/web/webPlatform';

const platform = createWebPlatform();
const app = new App(platform, readHostSettings(import.meta.env, pageOrigin()), loadScreen);

const root = createApp(AppRoot, { app });
root.config.errorHandler = (error) => void app.onError(error);
root.mount('#app');
void app.start();
