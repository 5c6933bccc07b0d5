import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import sandboxSettings from './src/config/build.settings.json' with { type: 'json' };
import { licensesPlugin } from './tools/licenses.mjs';

// ---------------------------------------------------------------------------------------------
// The build mode
// ---------------------------------------------------------------------------------------------
//
// `VITE_BUILD_TARGET` is "sandbox" (the default of every local build, `make start` and
// `make test`) or "production".
// - A sandbox build talks to the local sandbox: its hosts may be empty (the origin that serves the
//   app) or loopback addresses over plain http/ws, and the browser tests' hooks are compiled in.
// - A production build needs the corporation-set key and the real hosts (https), allows https and
//   wss only, and carries no test hook: `__SANDBOX_BUILD__` is false there, so the hooks' code is
//   dropped from the bundle.

export type BuildTarget = 'sandbox' | 'production';

type Env = Readonly<Record<string, string | undefined>>;

/** The build mode named by the environment; a name other than the two stops the build. */
export function buildTargetOf(env: Env): BuildTarget {
  const name = env.VITE_BUILD_TARGET?.trim() || 'sandbox';
  if (name === 'sandbox' || name === 'production') return name;
  throw new Error(`VITE_BUILD_TARGET is "${name}": it must be "sandbox" or "production".`);
}

/** The hosts that a production build must be given, with what each is for. */
const PRODUCTION_HOSTS: ReadonlyArray<readonly [string, string]> = [
  ['VITE_API_URL_PROD', 'the server API'],
  ['VITE_API_URL_DEV', 'the test server API'],
  ['VITE_SIGNALR_URL_PROD', 'the push hub'],
  ['VITE_SIGNALR_URL_DEV', 'the test push hub'],
  ['VITE_DEFAULT_OSRM_URL', 'the routing service'],
];

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Whether an address is a real host: https, and not the machine itself. */
function isRealHost(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && !LOOPBACK_HOST.test(url.hostname);
  } catch {
    return false;
  }
}

/** What a production build lacks, one line each; nothing when it may be built. */
export function productionProblems(env: Env): string[] {
  const problems: string[] = [];
  const key = env.VITE_CORPO_SET_API_KEY?.trim() ?? '';
  if (key === '' || key === sandboxSettings.corpoSetApiKey) {
    problems.push('VITE_CORPO_SET_API_KEY: the corporation-set key of the build (not the sandbox’s)');
  }
  for (const [name, what] of PRODUCTION_HOSTS) {
    const value = env[name]?.trim() ?? '';
    if (!isRealHost(value)) problems.push(`${name}: the https address of ${what}${value ? ` (not "${value}")` : ''}`);
  }
  return problems;
}

/** Stops a production build that lacks what it needs, naming every missing setting. */
export function checkBuildSettings(target: BuildTarget, env: Env): void {
  if (target !== 'production') return;
  const problems = productionProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `A production build (VITE_BUILD_TARGET=production) needs these settings:\n  - ${problems.join('\n  - ')}\n` +
      'Set them in the environment or in .env.production; a build for the sandbox needs none of them.',
  );
}

/** The loopback sources that a sandbox build also allows (the sandbox and its services, the dev server). */
const LOOPBACK_SOURCES = (schemes: readonly string[]): string[] =>
  schemes.flatMap((scheme) => [`${scheme}://127.0.0.1:*`, `${scheme}://localhost:*`]);

/** The content security policy: https and wss only; a sandbox build adds loopback http and ws. */
export function contentSecurityPolicy(target: BuildTarget): string {
  const sandbox = target === 'sandbox';
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'https:', 'data:', ...(sandbox ? LOOPBACK_SOURCES(['http']) : [])]],
    ['connect-src', ["'self'", 'https:', 'wss:', ...(sandbox ? LOOPBACK_SOURCES(['http', 'ws']) : [])]],
    ['worker-src', ["'self'", 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * @ionic/core declares no `sideEffects`, so importing one component from @ionic/vue keeps every
 * component file in the bundle. Its per-component modules only define custom elements when asked,
 * so they are marked side-effect free and tree-shaking keeps just the ones the app uses.
 */
export function ionicComponentsAreSideEffectFree(): Plugin {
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

const IONIC_COMPONENTS = fileURLToPath(new URL('./node_modules/@ionic/core/components/', import.meta.url));
const DEFINED_WHERE_USED = '\0ionic-element-defined-where-used:';

/** The module that defines an Ionic Vue component's element (IonButton: ion-button), if there is one. */
function elementModuleOf(component: string): string | undefined {
  if (component === 'IonIcon') return 'ionicons/components/ion-icon.js';
  const tag = 'ion' + component.slice(3).replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  return existsSync(`${IONIC_COMPONENTS}${tag}.js`) ? `@ionic/core/components/${tag}.js` : undefined;
}

/**
 * Ionic's elements are defined by the modules that use them, not all up front. @ionic/vue is one
 * module whose wrappers import the element module of every component the app uses anywhere, so
 * every page's elements (the address input, the side menu, …) would land in the first chunk.
 * Here its wrappers get a definition that does nothing, and every module of the app that imports a
 * component from @ionic/vue defines that component's element itself, first thing: the element's
 * code then travels with the screen that shows it. A second definition of an element does nothing.
 */
function ionicElementsDefinedWhereUsed(): Plugin[] {
  const ionicVue = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
  const elementModule = /^(?:@ionic\/core\/components\/ion-[\w-]+|ionicons\/components\/ion-icon)\.js$/;
  const ionicImport = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;
  const wrappers: Plugin = {
    name: 'ionic-elements-not-defined-by-the-wrappers',
    apply: 'build',
    // Before Vite's own resolution, which would find the element modules.
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && ionicVue.test(importer) && elementModule.test(source)) return DEFINED_WHERE_USED + source;
      return undefined;
    },
    load(id) {
      return id.startsWith(DEFINED_WHERE_USED) ? 'export const defineCustomElement = () => {};' : undefined;
    },
  };
  const users: Plugin = {
    name: 'ionic-elements-defined-where-used',
    apply: 'build',
    // After the Vue plugin: a page's script is plain code by then.
    transform(code, id) {
      const [file, query = ''] = id.split('?');
      if (!/[\\/]src[\\/].+\.(?:vue|ts)$/.test(file) || /type=(?:style|template)/.test(query)) return undefined;
      const modules = new Set<string>();
      for (const [, names] of code.matchAll(ionicImport)) {
        for (const name of names.split(',')) {
          const component = name
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0];
          const module = /^Ion[A-Z]/.test(component) ? elementModuleOf(component) : undefined;
          if (module && !name.trim().startsWith('type ')) modules.add(module);
        }
      }
      if (modules.size === 0) return undefined;
      // On the first line, so that the lines of the source map stay where they were.
      const defines = [...modules].map(
        (m, i) =>
          `import { defineCustomElement as __defineIonicElement${i} } from '${m}'; __defineIonicElement${i}(); `,
      );
      return { code: defines.join('') + code, map: null };
    },
  };
  return [wrappers, users];
}

/** The modules that every start loads beyond the entry. */
const FIRST_SCREEN_MODULES = [
  './src/app/extendedSplashscreen/ExtendedSplashscreenPage.vue',
  './src/config/constants/translate-pl.ts',
  './node_modules/@capacitor/preferences/dist/esm/web.js',
];

/**
 * What every start needs beyond the entry, announced in index.html so that the browser fetches it
 * while the entry is still on its way, not one round trip after the other: the chunks of the given
 * modules with their static imports (`modulepreload`) and their style sheets (`preload`, applied
 * when the chunk asks for them). The modules are paths from the project root.
 */
function preloadWithTheEntry(root: string, modules: readonly string[]): Plugin {
  return {
    name: 'preload-with-the-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const loaded = new Set<string>();
        const withImports = (file: string, into: Set<string>): void => {
          if (into.has(file)) return;
          into.add(file);
          for (const i of byFile.get(file)?.imports ?? []) withImports(i, into);
        };
        for (const entry of chunks.filter((c) => c.isEntry)) withImports(entry.fileName, loaded);
        const wanted = new Set<string>();
        for (const module of modules) {
          const id = fileURLToPath(new URL(module, root));
          const chunk = chunks.find((c) => c.facadeModuleId === id);
          if (!chunk) throw new Error(`preload-with-the-entry: no chunk of ${module}`);
          withImports(chunk.fileName, wanted);
        }
        const files = [...wanted].filter((f) => !loaded.has(f));
        const css = files.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
        return [
          ...files.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
          ...css.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/** The build mode's content security policy goes into index.html's meta element. */
function contentSecurityPolicyOf(target: BuildTarget): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml: (html) => html.replace('__CONTENT_SECURITY_POLICY__', contentSecurityPolicy(target)),
  };
}

export default defineConfig(({ mode }) => {
  // VITE_BUILD_TARGET picks the build mode: "sandbox" unless it says "production" (src/config/buildTarget.ts).
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  const target = buildTargetOf(env);
  checkBuildSettings(target, env);
  return {
    base: './',
    plugins: [
      vue(),
      ionicComponentsAreSideEffectFree(),
      ...ionicElementsDefinedWhereUsed(),
      contentSecurityPolicyOf(target),
      // Every start shows the splash screen in its language (Polish, the fallback, always) and reads
      // the stored settings through Preferences' web form.
      preloadWithTheEntry(import.meta.url, FIRST_SCREEN_MODULES),
      licensesPlugin(fileURLToPath(new URL('.', import.meta.url))),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // The browser tests' hooks are compiled into sandbox builds only.
    define: { __SANDBOX_BUILD__: JSON.stringify(target === 'sandbox') },
    build: {
      target: 'es2020',
      sourcemap: true,
      manifest: true,
      chunkSizeWarningLimit: 600,
    },
    server: { host: '127.0.0.1' },
  };
});
