/*
 * Builds throwaway projects in a temporary folder and checks which licence notices come out, then
 * checks the screen that shows such notices. One helper writes the packages, the lock file and an
 * entry module, and another runs a real Vite build with the licence plugin and reads the emitted
 * assets back. One test takes the whole path from import to notice chunk; the others call the
 * plugin's helpers directly with package keys or module ids. The screen's test resolves the load
 * by hand, so it decides when loading ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { licensesPlugin, packageKeyOf, readNotices } from '../../tools/licenses.mjs';
import { LicensesController, mapCredits, type LicenseNotice } from '@/app/licenses/LicensesController';

const MIT = (holder: string) => `MIT License\n\nCopyright (c) 2020 ${holder}\n\nPermission is hereby granted…`;

/**
 * A small project: `shipped` is imported and used, `shaken` is imported but tree-shaken away,
 * `borrower` ships no licence file and borrows none, `tool` is a dev package.
 */
function project(root: string, entry: string): void {
  const put = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  // `manifest` is spread last and can add to or replace the defaults. `sideEffects: false` lets
  // the bundler drop a package whose exports go unused.
  const pkg = (name: string, code: string, licence?: string, manifest: Record<string, unknown> = {}) => {
    put(
      `node_modules/${name}/package.json`,
      JSON.stringify({ name, version: '1.2.3', main: 'index.js', type: 'module', sideEffects: false, ...manifest }),
    );
    put(`node_modules/${name}/index.js`, code);
    if (licence) put(`node_modules/${name}/LICENSE`, licence);
  };
  pkg('shipped', 'export const hello = () => "shipped code";', MIT('Shipped Authors'));
  pkg('@scope/shaken', 'export const unused = () => "shaken code";', MIT('Shaken Authors'));
  pkg('bare', 'export const bare = () => "bare code";', undefined, { author: { name: 'Bare Author' } });
  pkg('tool', 'export const tool = () => "tool code";', MIT('Tool Authors'));
  // The manifests above carry neither a licence name nor a dev mark; here each package has its
  // licence, and `tool` has `dev: true`.
  put(
    'package-lock.json',
    JSON.stringify({
      packages: {
        '': {},
        'node_modules/shipped': { version: '1.2.3', license: 'MIT' },
        'node_modules/@scope/shaken': { version: '1.2.3', license: 'MIT' },
        'node_modules/bare': { version: '1.2.3', license: 'ISC' },
        'node_modules/tool': { version: '1.2.3', license: 'MIT', dev: true },
      },
    }),
  );
  put('index.html', '<script type="module" src="./main.js"></script>');
  put('main.js', entry);
}

/**
 * `configFile: false` keeps the repository's own Vite settings out, and `minify: false` leaves the
 * notices as plain JSON text that can be cut out of the chunk.
 */
async function buildProject(root: string): Promise<Record<string, string>> {
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [licensesPlugin(root)],
    build: { outDir: join(root, 'dist'), emptyOutDir: true, minify: false },
  });
  const dir = join(root, 'dist/assets');
  return Object.fromEntries(readdirSync(dir).map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
}

describe('the licence notices made at build time', () => {
  let dir: string;
  beforeAll(() => void (dir = mkdtempSync(join(tmpdir(), 'ov-licenses-'))));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('list every non-dev package whose code is shipped, in a chunk of their own', async () => {
    const root = join(dir, 'ok');
    // `void unused` names the import without using its value, so it is dropped; the dynamic import
    // puts the notices in a separate chunk.
    project(
      root,
      'import { hello } from "shipped"; import { unused } from "@scope/shaken"; void unused;\n' +
        'console.log(hello()); import("virtual:licenses").then((m) => console.log(m.default));',
    );
    const files = await buildProject(root);
    // Exactly one emitted file may hold the holder's name, and it must not hold the package's
    // code: that proves the separate chunk.
    const [chunk, ...others] = Object.entries(files).filter(([, code]) => code.includes('Shipped Authors'));
    expect(others).toEqual([]);
    expect(chunk[1]).not.toContain('shipped code');
    // The chunk is JavaScript around a JSON array, so the array is cut from the first `[` to the
    // last `]` before parsing.
    const start = chunk[1].indexOf('[');
    const notices = JSON.parse(chunk[1].slice(start, chunk[1].lastIndexOf(']') + 1)) as LicenseNotice[];
    expect(notices).toEqual([
      {
        name: 'shipped',
        version: '1.2.3',
        license: 'MIT',
        holder: 'Copyright (c) 2020 Shipped Authors',
        text: MIT('Shipped Authors'),
      },
    ]);
  }, 30_000);

  it.each([
    ['a package without a licence text', 'node_modules/bare', /bare: no licence text in node_modules\/bare/],
    [
      'a dev package whose code is shipped',
      'node_modules/tool',
      /tool: shipped in the bundle, but a development package/,
    ],
  ])('stop the build at %s', (name, key, message) => {
    const root = join(dir, name.replace(/\W+/g, '-'));
    project(root, '');
    expect(() => readNotices(root, ['node_modules/shipped', key])).toThrow(message);
  });

  // The key runs up to the innermost package, with two segments for a scoped name, and leaves out
  // the query. Ids outside the root's node_modules give undefined, as does the NUL-prefixed
  // virtual module.
  it.each([
    ['/app/node_modules/dompurify/dist/purify.es.mjs', 'node_modules/dompurify'],
    ['/app/node_modules/@ionic/core/components/ion-button.js?v=1', 'node_modules/@ionic/core'],
    ['/app/node_modules/a/node_modules/@s/b/index.js', 'node_modules/a/node_modules/@s/b'],
    ['/app/src/main.ts', undefined],
    ['\0virtual:licenses', undefined],
    ['/elsewhere/node_modules/x/index.js', undefined],
  ])('trace the module %j to the package %j', (id, key) => {
    expect(packageKeyOf(id, '/app')).toBe(key);
  });

  it("name the package's author as holder when the text is a template without one", () => {
    const root = join(dir, 'template');
    project(root, '');
    writeFileSync(
      join(root, 'node_modules/bare/LICENSE'),
      'Apache License\n\n      copyright notice that is included in or attached to the work\n  (c) You must retain, in the Source form\n   Copyright [yyyy] [name of copyright owner]\n',
    );
    writeFileSync(
      join(root, 'node_modules/bare/package.json'),
      JSON.stringify({
        version: '1.2.3',
        author: 'Dr.-Ing. Mario Heiderich, Cure53 <mario@cure53.example> (https://cure53.example/)',
      }),
    );
    expect(readNotices(root, ['node_modules/bare'])[0].holder).toBe('Dr.-Ing. Mario Heiderich, Cure53');
  });

  it('take the licence of the same project for a package that ships none of its own', () => {
    const root = join(dir, 'borrowed');
    project(root, '');
    mkdirSync(join(root, 'node_modules/@ionic/core'), { recursive: true });
    mkdirSync(join(root, 'node_modules/@ionic/vue'), { recursive: true });
    writeFileSync(join(root, 'node_modules/@ionic/core/LICENSE'), 'Copyright 2015-present Drifty Co.\n\nMIT License');
    // The empty author rules out a name from the manifest, so the holder has to come from the
    // LICENSE of the sibling in the same scope.
    writeFileSync(join(root, 'node_modules/@ionic/vue/package.json'), '{"version":"8.8.21","author":""}');
    // The lock data is passed in here because the project's own lock file has no entry for this
    // package.
    const [notice] = readNotices(root, ['node_modules/@ionic/vue'], {
      packages: { 'node_modules/@ionic/vue': { version: '8.8.21', license: 'MIT' } },
    });
    expect(notice).toMatchObject({ name: '@ionic/vue', holder: 'Copyright 2015-present Drifty Co.' });
  });
});

describe('the licences screen', () => {
  it.each([
    ['the sign-in answer named a tile service', { id: 'brennholt.map', token: 'pk.token' }, 'Map tiles © Mapbox'],
    ['it named none', { id: null, token: 'pk.token' }, 'Map tiles © OpenStreetMap contributors (CC BY-SA 2.0)'],
  ])('credits the map data and, when %s, its tiles', (_name, service, tiles) => {
    expect(mapCredits(service).map((c) => c.text)).toEqual([
      'Map data © OpenStreetMap contributors, available under the Open Database License (ODbL)',
      tiles,
    ]);
  });

  it('loads the notices once, and registers no back handler', async () => {
    // Collects the resolvers, so a load stays open until the test answers it.
    const loads: Array<(n: LicenseNotice[]) => void> = [];
    const screen = new LicensesController({
      pages: { announce: () => undefined },
      notices: () => new Promise((resolve) => loads.push(resolve)),
      tileService: () => ({ id: null, token: null }),
      back: () => undefined,
    });
    screen.enter();
    // The second entry comes while the first load is still open and must not start another; the
    // one after the answer must not either.
    screen.enter();
    loads[0]([
      {
        name: 'vue-router',
        version: '4.6.5',
        license: 'MIT',
        holder: 'Copyright (c) 2019-present Eduardo San Martin Morote',
        text: 'MIT',
      },
    ]);
    await Promise.resolve();
    screen.enter();
    expect(loads).toHaveLength(1);
    expect(screen.state.notices).toHaveLength(1);
    expect(screen.registrations).toBe(0);
  });
});
