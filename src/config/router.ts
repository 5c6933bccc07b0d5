import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router } from 'vue-router';
import { buildStates, PageNames } from './pages';
import { SCREEN_LOADERS } from './screens';

/** The routes: one per state, every unknown route to the splash screen. */
export function buildRoutes(): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = buildStates().map(({ state, path }) => ({
    path,
    name: state,
    component: SCREEN_LOADERS[state],
    props: state.startsWith('step') ? { step: Number(state.slice(4)) } : false,
  }));
  routes.push({ path: '/:pathMatch(.*)*', redirect: PageNames.ExtendedSplashscreen });
  return routes;
}

/** The router; the first screen of every start is the splash screen, whatever address was opened. */
export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHistory('/'), routes: buildRoutes() });
  let first = true;
  router.beforeEach((to) => {
    if (!first) return true;
    first = false;
    return to.path === PageNames.ExtendedSplashscreen ? true : { path: PageNames.ExtendedSplashscreen, replace: true };
  });
  return router;
}
