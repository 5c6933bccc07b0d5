/**
 * The licence notices of the packages the app ships, made at build time: a Vite plugin that serves
 * the virtual module "virtual:licenses" (the licences screen imports it as a chunk of its own).
 *
 * A build fills the module once the bundle is known: every module whose code landed in an output
 * chunk is traced to its package under node_modules, and each such package that package-lock.json
 * lists as a dependency of the app (not a dev one) gets a notice: its name, its version, its
 * licence's name, the line naming its holder and the licence text, read from its own files. A
 * package without a licence text stops the build, and so does a package that the lock file calls a
 * development one while its code is shipped. The dev server (no bundle) lists every non-dev package
 * of the lock file that is installed.
 */
import fs from 'node:fs';
import path from 'node:path';

export const LICENSES_MODULE = 'virtual:licenses';
const RESOLVED = '\0' + LICENSES_MODULE;
/** Stands in the built module until the bundle is known; replaced in the chunk that holds it. */
const PLACEHOLDER = '__OV_LICENSE_NOTICES__';

/**
 * Packages that ship no licence file of their own, with the package of the same project (same
 * repository, same holder) whose licence file covers them.
 */
export const LICENSE_TEXT_FROM = {
  '@ionic/vue': '@ionic/core',
  '@ionic/vue-router': '@ionic/core',
};

const LICENSE_FILE = /^(?:licen[cs]e|copying)(?:[.-].*)?$/i;
/**
 * A copyright line: "Copyright" with "(c)", "©" or a year after it, or "(c)" or "©" with a year after
 * it (a licence's own "(c) You must retain…" is no holder).
 */
const HOLDER_LINE = /^[ \t]*(?:copyright[ \t]+(?:\(c\)|©|\d)|(?:\(c\)|©)[ \t]*\d).*$/gim;
/** A licence template's own line ("Copyright [yyyy] [name of copyright owner]"), not a holder. */
const TEMPLATE_LINE = /\[[^\]]*\]|<[^>]*>|\{[^}]*\}/;

/** The licence text's first copyright line that names a holder. */
function holderLine(text) {
  return text
    .match(HOLDER_LINE)
    ?.map((line) => line.trim())
    .find((line) => !TEMPLATE_LINE.test(line));
}

/**
 * The lock-file key of the package a module belongs to ("node_modules/a", "node_modules/@s/b",
 * "node_modules/a/node_modules/b"), or nothing for a module of the app or a virtual one.
 */
export function packageKeyOf(moduleId, root) {
  if (moduleId.startsWith('\0')) return undefined;
  const file = moduleId.split('?')[0].replace(/\\/g, '/');
  const rootPath = root.replace(/\\/g, '/').replace(/\/$/, '') + '/';
  if (!file.startsWith(rootPath)) return undefined;
  const parts = file.slice(rootPath.length).split('/');
  let end = -1;
  for (let i = 0; i < parts.length - 1; i++) {
    if (parts[i] !== 'node_modules') continue;
    end = parts[i + 1].startsWith('@') ? i + 3 : i + 2;
    i = end - 1;
  }
  if (end < 0 || end > parts.length) return undefined;
  return parts.slice(0, end).join('/');
}

const nameOfKey = (key) => key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length);

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** The licence text of a package directory, or nothing when it holds no licence file. */
function licenseText(dir) {
  if (!fs.existsSync(dir)) return undefined;
  const file = fs
    .readdirSync(dir)
    .filter((name) => LICENSE_FILE.test(name))
    .sort()[0];
  if (!file) return undefined;
  const text = fs.readFileSync(path.join(dir, file), 'utf8').trim();
  return text === '' ? undefined : text;
}

function authorOf(manifest) {
  const author = manifest.author;
  const name = typeof author === 'string' ? author : typeof author?.name === 'string' ? author.name : '';
  // "Name <mail> (site)": the name alone.
  return name.replace(/<[^>]*>|\([^)]*\)/g, '').trim();
}

/**
 * The notices of the packages under the given lock-file keys, sorted by name. Throws, naming them
 * all, when a package has no licence text or is a development package of the lock file.
 */
export function readNotices(root, keys, lock = readLock(root)) {
  const problems = [];
  const notices = [];
  for (const key of new Set(keys)) {
    const entry = lock.packages?.[key];
    const name = nameOfKey(key);
    if (!entry) {
      problems.push(`${name}: not in package-lock.json`);
      continue;
    }
    if (entry.dev || entry.devOptional) {
      problems.push(`${name}: shipped in the bundle, but a development package in package-lock.json`);
      continue;
    }
    const dir = path.join(root, key);
    const manifest = readJson(path.join(dir, 'package.json'));
    const borrowed = LICENSE_TEXT_FROM[name];
    const text = licenseText(dir) ?? (borrowed ? licenseText(path.join(root, 'node_modules', borrowed)) : undefined);
    if (!text) {
      problems.push(`${name}: no licence text in ${key}`);
      continue;
    }
    const license = entry.license ?? (typeof manifest.license === 'string' ? manifest.license : '');
    notices.push({
      name,
      version: entry.version ?? manifest.version ?? '',
      license,
      holder: holderLine(text) ?? authorOf(manifest),
      text,
    });
  }
  if (problems.length) {
    throw new Error(`Licence notices cannot be made:\n  - ${problems.sort().join('\n  - ')}`);
  }
  return notices.sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

export function readLock(root) {
  return readJson(path.join(root, 'package-lock.json'));
}

/** The installed non-dev packages of the lock file (the dev server's list). */
export function installedPackageKeys(root, lock = readLock(root)) {
  return Object.entries(lock.packages ?? {})
    .filter(([key, entry]) => key !== '' && !entry.dev && !entry.devOptional)
    .map(([key]) => key)
    .filter((key) => fs.existsSync(path.join(root, key, 'package.json')));
}

/** The packages whose code landed in the given chunks. */
export function shippedPackageKeys(chunks, root) {
  const keys = new Set();
  for (const chunk of chunks) {
    for (const [id, rendered] of Object.entries(chunk.modules)) {
      if (rendered.renderedLength <= 0) continue;
      const key = packageKeyOf(id, root);
      if (key) keys.add(key);
    }
  }
  return keys;
}

/** @returns {import('vite').Plugin} */
export function licensesPlugin(root) {
  let building = false;
  return {
    name: 'license-notices',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id === LICENSES_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      const data = building
        ? JSON.stringify(PLACEHOLDER)
        : JSON.stringify(readNotices(root, installedPackageKeys(root)));
      return `export default ${data};`;
    },
    renderChunk(code, chunk, _options, meta) {
      if (!chunk.moduleIds.includes(RESOLVED)) return undefined;
      const notices = readNotices(root, shippedPackageKeys(Object.values(meta.chunks), root));
      const literal = new RegExp(`(["'\`])${PLACEHOLDER}\\1`);
      if (!literal.test(code)) throw new Error(`The licence notices' placeholder is missing from ${chunk.fileName}`);
      return { code: code.replace(literal, () => JSON.stringify(notices)), map: null };
    },
  };
}
