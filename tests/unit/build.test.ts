/*
 * Checks the build settings in two ways: by calling the helpers of the Vite config directly, and
 * by running real production builds in a child process. The direct tests cover the build mode, the
 * settings a production build insists on and the content security policy. The real builds write
 * into subfolders of one temporary folder, and the tests read the exit code, the printed output
 * and the shipped text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildTargetOf, contentSecurityPolicy, productionProblems } from '../../vite.config';

/**
 * The project root, two folders above this test; the child process runs there so that Vite finds
 * its config.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The settings of a real production build. */
const PRODUCTION = {
  VITE_BUILD_TARGET: 'production',
  VITE_CORPO_SET_API_KEY: 'corporation-set-key-of-the-build',
  VITE_API_URL_PROD: 'https://api.example.com/api/MobileV1',
  VITE_API_URL_DEV: 'https://test.example.com/api/MobileV1',
  VITE_SIGNALR_URL_PROD: 'https://push.example.com/orvanostreamssl/hubs',
  VITE_SIGNALR_URL_DEV: 'https://push-test.example.com/orvanostreamssl/hubs',
  VITE_DEFAULT_OSRM_URL: 'https://osrm.example.com',
};

/**
 * Runs `vite build` into a folder of its own with the given settings (and none of the caller's VITE_
 * ones, nor Vitest's NODE_ENV of "test", which would build Vue's development code into the bundle).
 */
function build(outDir: string, settings: Record<string, string>): Promise<{ code: number; output: string }> {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_') && name !== 'NODE_ENV'),
  );
  // Vite's script is started with the running Node executable, so the test does not depend on a
  // shell or on what PATH holds.
  const vite = join(ROOT, 'node_modules/vite/bin/vite.js');
  // The promise resolves for a failed build as well, since one test expects a failure. No error
  // gives code 0, an exit status of 1 gives 1, and an error without a code counts as 1.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
      { cwd: ROOT, env: { ...env, ...settings } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

/** Every shipped file of a build (source maps aside), with its text. */
function shipped(dir: string): Array<[string, string]> {
  // The recursive listing gives paths relative to dir, folders included; the extension filter
  // keeps folders such as assets from being read as files.
  return (readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => /\.(?:js|css|html)$/.test(f))
    .map((f) => [f, readFileSync(join(dir, f), 'utf8')]);
}

describe('the build mode', () => {
  it.each([
    [undefined, 'sandbox'],
    ['', 'sandbox'],
    ['sandbox', 'sandbox'],
    ['production', 'production'],
  ])('VITE_BUILD_TARGET=%j builds for the %s', (value, target) => {
    // A missing and an empty setting both mean the sandbox, so a production build has to be asked
    // for by name.
    expect(buildTargetOf({ VITE_BUILD_TARGET: value })).toBe(target);
  });

  it('stops at an unknown build mode', () => {
    expect(() => buildTargetOf({ VITE_BUILD_TARGET: 'prod' })).toThrow(/"prod".*"sandbox" or "production"/);
  });

  // Each failing case changes one setting of the complete set, so the expected list also proves
  // that the other settings raise no complaint.
  it.each<[string, Record<string, string>, string[]]>([
    ['all settings given', PRODUCTION, []],
    [
      'the sandbox’s key',
      { ...PRODUCTION, VITE_CORPO_SET_API_KEY: 'sandboxcorporationsetkey' },
      ['VITE_CORPO_SET_API_KEY'],
    ],
    ['a plain http host', { ...PRODUCTION, VITE_API_URL_PROD: 'http://api.example.com' }, ['VITE_API_URL_PROD']],
    ['a loopback host', { ...PRODUCTION, VITE_DEFAULT_OSRM_URL: 'https://127.0.0.1:27010' }, ['VITE_DEFAULT_OSRM_URL']],
    ['no address', { ...PRODUCTION, VITE_SIGNALR_URL_DEV: 'push-test' }, ['VITE_SIGNALR_URL_DEV']],
  ])('a production build with %s lacks %j', (_case, env, missing) => {
    // A problem text starts with the setting's name and a colon. Taking the part before the first
    // colon keeps the test independent of the wording, and colons in a later address do no harm.
    expect(productionProblems(env).map((p) => p.split(':')[0])).toEqual(missing);
  });

  it('allows https and wss only in production, loopback http and ws besides in the sandbox', () => {
    // Takes one directive's sources out of a policy: "img-src 'self' https:" gives 'self' and
    // https:. The space after the name keeps a longer directive with the same beginning from
    // matching.
    const sources = (policy: string, directive: string) =>
      policy
        .split('; ')
        .find((d) => d.startsWith(`${directive} `))!
        .split(' ')
        .slice(1);
    // Keeps http, https, ws and wss sources and leaves out those such as 'self' or data:, which
    // this test does not judge.
    const remote = (s: string) => /^(?:https?|wss?):/.test(s);
    for (const directive of ['connect-src', 'img-src']) {
      expect(sources(contentSecurityPolicy('production'), directive).filter(remote)).toEqual(
        directive === 'connect-src' ? ['https:', 'wss:'] : ['https:'],
      );
      const sandbox = sources(contentSecurityPolicy('sandbox'), directive).filter(remote);
      // Makes sure the sandbox really has loopback sources; without this the loop below would also
      // pass for a policy as strict as production's.
      expect(sandbox.filter((s) => !/^(?:https|wss):$/.test(s))).not.toHaveLength(0);
      for (const s of sandbox) expect(s).toMatch(/^(?:https:|wss:|(?:http|ws):\/\/(?:127\.0\.0\.1|localhost):\*)$/);
    }
  });
});

describe('a production build', () => {
  let dir: string;
  // Made in a hook, so the folder appears when these tests run and not while they are being
  // collected.
  beforeAll(() => void (dir = mkdtempSync(join(tmpdir(), 'ov-build-'))));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('without its key and real hosts fails, naming each missing setting', async () => {
    // Only the mode is given, and build() has removed the caller's own VITE_ variables, so
    // settings on a developer's machine cannot complete the set.
    const { code, output } = await build(join(dir, 'incomplete'), { VITE_BUILD_TARGET: 'production' });
    expect(code).not.toBe(0);
    expect(output).toContain('A production build (VITE_BUILD_TARGET=production) needs these settings');
    for (const name of [
      'VITE_CORPO_SET_API_KEY',
      'VITE_API_URL_PROD',
      'VITE_SIGNALR_URL_PROD',
      'VITE_DEFAULT_OSRM_URL',
    ])
      expect(output).toContain(name);
  }, 60_000);

  it('ships no test hook, the policy of https and wss only, and the build’s own hosts and key', async () => {
    const out = join(dir, 'production');
    const { code, output } = await build(out, PRODUCTION);
    // The build's output is the assertion message, so a failed build shows its reason in the test
    // report.
    expect(code, output).toBe(0);
    const files = shipped(out);
    // These names belong to test hooks. Comparing the list of files that contain one with an empty
    // list makes a failure say which hook is in which file.
    for (const hook of ['__OV_E2E__', '__OV_TEST_HOOKS__', '__OV_PLATFORM__', '__ovFluentClient', '__ovMessageHelper'])
      expect(
        files.filter(([, text]) => text.includes(hook)).map(([f]) => f),
        hook,
      ).toEqual([]);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    expect(html).toContain(`content="${contentSecurityPolicy('production')}"`);
    // Searches all shipped files, since the bundler decides which chunk a value lands in. It also
    // backs up the hook check, which would pass on an empty list of files while this would not.
    const carries = (value: string) => files.some(([, text]) => text.includes(value));
    expect(carries('https://api.example.com/api/MobileV1'), 'the server API').toBe(true);
    expect(carries('corporation-set-key-of-the-build'), 'the key').toBe(true);
  }, 60_000);
});
