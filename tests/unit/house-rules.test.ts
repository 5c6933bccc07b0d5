/*
 * Runs ESLint with the project's own configuration over short snippets and compares the names of
 * the broken rules with a list. The path given with a snippet decides which rules apply, so the
 * same code can be refused in one folder and allowed in another. The snippets are linted as text
 * and never written to those paths.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * Without options ESLint looks its configuration up from the working directory, so the tests
 * depend on being started inside the project.
 */
const eslint = new ESLint();

/** The rules that a snippet breaks when it stands in the given file. */
async function broken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A syntax error has no rule id, so its message stands in and a broken snippet shows up in the
  // comparison. Sorting makes the order of the findings irrelevant; repeated findings stay in the
  // list.
  return result.messages.map((m) => m.ruleId ?? m.message).sort();
}

describe('lint holds the house rules', () => {
  it.each([
    ['a bare setTimeout in a helper', 'src/helper/Late.ts', 'setTimeout(() => 1, 0);', ['no-restricted-globals']],
    [
      'window.setTimeout in a page',
      'src/app/main/MainPage.vue',
      '<script setup lang="ts">\nwindow.setTimeout(() => 1, 0);\n</script>\n',
      ['no-restricted-properties'],
    ],
    [
      'globalThis.setTimeout in a controller',
      'src/app/main/MainController.ts',
      'globalThis.setTimeout(() => 1, 0);',
      ['no-restricted-properties'],
    ],
    ['setTimeout in the transport', 'src/client/HttpTransport.ts', 'setTimeout(() => 1, 0);', []],
    ['setTimeout in a platform adapter', 'src/platform/popups.ts', 'setTimeout(() => 1, 0);', []],
    ['setTimeout in Timer', 'src/helper/Timer.ts', 'setTimeout(() => 1, 0);', []],
    [
      'leaflet in a service',
      'src/service/Map.ts',
      "import L from 'leaflet';\nexport const l = L;",
      ['no-restricted-imports'],
    ],
    [
      'jquery in a controller',
      'src/app/main/MainController.ts',
      "import $ from 'jquery';\nexport const j = $;",
      ['no-restricted-imports'],
    ],
    ['signalr in the client', 'src/client/Hub.ts', "import 'signalr';", ['no-restricted-imports']],
    [
      'the sandbox in a helper',
      'src/helper/World.ts',
      "import { world } from '../../sandbox/world.mjs';\nexport const w = world;",
      ['no-restricted-imports'],
    ],
    ['leaflet in the map widget', 'src/app/main/map/MapBox2.ts', "import L from 'leaflet';\nexport const l = L;", []],
    [
      'a page in a controller',
      'src/app/main/MainController.ts',
      "import Page from './MainPage.vue';\nexport const p = Page;",
      ['no-restricted-imports'],
    ],
    [
      'the screens from a helper',
      'src/helper/Log.ts',
      "import { CELogger } from '@/app/shared/CELogger';\nexport const c = CELogger;",
      ['no-restricted-imports'],
    ],
    [
      'shared screen code from a controller',
      'src/app/main/MainController.ts',
      "import { builtScreen } from '@/app/shared/changeLanguage';\nexport const b = builtScreen;",
      [],
    ],
  ])('%s', async (_case, file, code, rules) => {
    // The whole list must match: an empty one means the code is allowed there, and an additional
    // finding from another rule fails the case too.
    expect(await broken(file, code)).toEqual(rules);
  });
});
