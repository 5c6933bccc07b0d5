import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './content/app.css';

import App from './App.vue';
import { createAppRouter } from './config/router';
import { readyHandler, runStep } from './config/runStep';
import { bindNavigator, routerNavigator } from './platform/navigation';
import { Settings } from './helper/Settings';

async function start(): Promise<void> {
  await Settings.Load();
  runStep();
  // The ready handler's language step ends before the first screen: the language and sign-in
  // screens read the device's language.
  await readyHandler();
  const router = createAppRouter();
  bindNavigator(routerNavigator(router));
  const app = createApp(App).use(IonicVue, { hardwareBackButton: true }).use(router);
  await router.replace('/extendedSplashscreen');
  await router.isReady();
  app.mount('#app');
}

void start();
