import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './content/app.css';

import App from './App.vue';
import { createAppRouter } from './config/router';
import { attachConfiguration } from './config/RootState';
import { bindNavigator, routerNavigator } from './platform/navigation';
import { Settings } from './helper/Settings';

async function start(): Promise<void> {
  await Settings.Load();
  attachConfiguration();
  const router = createAppRouter();
  bindNavigator(routerNavigator(router));
  const app = createApp(App).use(IonicVue, { hardwareBackButton: true }).use(router);
  await router.replace('/extendedSplashscreen');
  await router.isReady();
  app.mount('#app');
}

void start();
