import { createApp, inject } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './content/app.css';

import App from './App.vue';
import { createAppRouter } from './config/router';
import { readyHandler, runStep } from './config/runStep';
import { bindNavigator, routerNavigator, type IonNavManager, type IonViewStacks } from './platform/navigation';
import { Settings } from './helper/Settings';
import { translateService } from './service/translateService';
import { preloadPopupsWhenIdle, registerWebPopups } from './platform/popups';
import { prefetchLikelyFirstScreen } from './config/screens';
import { loadRestoringSpinner } from './app/shared/restoringSpinner';

// The popups' web form, loaded on first use or once the first screen is idle.
registerWebPopups(() => import('./app/shared/popups/popupsWeb').then((m) => m.webPopups));

async function start(): Promise<void> {
  // The Polish table, which every language falls back on (index.html preloads it).
  void translateService.preload();
  await Settings.Load();
  // The screen after the splash one (the language screen on a first start, the main screen for a
  // signed-in user) is fetched now.
  prefetchLikelyFirstScreen();
  runStep();
  const router = createAppRouter();
  const app = createApp(App).use(IonicVue, { hardwareBackButton: true }).use(router);
  // Ionic's router gives the directions (push, root, back) that the navigation adapter needs.
  const ionic = app.runWithContext(() => ({
    nav: inject<IonNavManager>('navManager')!,
    stacks: inject<IonViewStacks>('viewStacks')!,
  }));
  bindNavigator(routerNavigator(router, ionic));
  // The splash screen's chunk loads while the ready handler settles the language; the first screen
  // is created only at mount, after both, since the language and sign-in screens read the device's
  // language. No translation table is waited for: texts re-render when their table arrives.
  await Promise.all([readyHandler(), router.replace('/extendedSplashscreen')]);
  await router.isReady();
  app.mount('#app');
  // What a failure needs to show itself arrives while the server is still there; so does the
  // restoring cover's spinner.
  preloadPopupsWhenIdle();
  const spinner = (): void => void loadRestoringSpinner().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(spinner, { timeout: 2000 });
  else spinner();
}

void start();
