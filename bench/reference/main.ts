// The yardstick of the start-up figures: one Ionic Vue page with one button, on the same stack as
// the app, with Ionic's component files marked free of side effects.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

import App from './App.vue';
import ReferencePage from './ReferencePage.vue';

const router = createRouter({ history: createWebHistory('/'), routes: [{ path: '/', component: ReferencePage }] });
const app = createApp(App).use(IonicVue).use(router);
void router.isReady().then(() => app.mount('#app'));
