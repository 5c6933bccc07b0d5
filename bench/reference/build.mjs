// Builds the reference page into bench/.build/reference with the app's own Vite and Vue plugin and
// the app's plugin that marks Ionic's component files free of side effects.
import path from 'node:path';
import { build, runnerImport } from 'vite';
import vue from '@vitejs/plugin-vue';

const here = import.meta.dirname;
const root = path.resolve(here, '..', '..');

export async function buildReference(outDir = path.join(root, 'node_modules', '.cache', 'bench', 'reference')) {
  const { module: config } = await runnerImport(path.join(root, 'vite.config.ts'), {
    configFile: false,
    logLevel: 'silent',
    root,
  });
  await build({
    configFile: false,
    root: here,
    base: '/',
    logLevel: 'warn',
    plugins: [vue(), config.ionicComponentsAreSideEffectFree()],
    build: { outDir, emptyOutDir: true, target: 'es2020', manifest: true },
  });
  return outDir;
}

if (import.meta.url === `file://${process.argv[1]}`) await buildReference();
