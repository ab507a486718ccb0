import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/app.css';
import App from './App.vue';
import { settings } from './config';
import { PLATFORM_KEY } from './platform/screen';
import { createWebPlatform } from './platform/web';
import { createHttpClient, installHttp } from './utils/http';

const platform = createWebPlatform();
const app = createApp(App, { platform });
app.provide(PLATFORM_KEY, platform);
installHttp(app, createHttpClient(platform, settings));
app.mount('#app');
