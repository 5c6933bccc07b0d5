import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

/**
 * @ionic/core declares no `sideEffects`, so importing one component from @ionic/vue keeps every
 * component file in the bundle. Its per-component modules only define custom elements when asked,
 * so they are marked side-effect free and tree-shaking keeps just the ones the app uses.
 */
function ionicComponentsAreSideEffectFree(): Plugin {
  return {
    name: 'ionic-components-side-effect-free',
    enforce: 'pre',
    transform(_code, id) {
      if (/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id)) {
        return { code: _code, map: null, moduleSideEffects: false };
      }
      return undefined;
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [vue(), ionicComponentsAreSideEffectFree()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    sourcemap: true,
    manifest: true,
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
});
