import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router } from 'vue-router';
import { buildStates, PageNames } from './pages';
import { SCREEN_LOADERS } from './screens';
import { holdBrowserBackInBrowser } from '@/platform/backButton';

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

/**
 * The router; the first screen of every start is the splash screen, whatever address was opened.
 * In a browser, back goes to the back-button layer, not to the router.
 */
export function createAppRouter(): Router {
  // The browser's back runs the back-button layer: its hold listens before the router does.
  const follow = holdBrowserBackInBrowser();
  const history = createWebHistory('/');
  follow?.(history);
  const router = createRouter({ history, routes: buildRoutes() });
  let first = true;
  router.beforeEach((to) => {
    if (!first) return true;
    first = false;
    return to.path === PageNames.ExtendedSplashscreen ? true : { path: PageNames.ExtendedSplashscreen, replace: true };
  });
  return router;
}
