import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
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
      contentSecurityPolicyOf(target),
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
