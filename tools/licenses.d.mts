import type { Plugin } from 'vite';

/** One package's notice, as the licences screen shows it. */
export interface LicenseNotice {
  name: string;
  version: string;
  license: string;
  /** The licence's copyright line, or the package's author when the text names none. */
  holder: string;
  text: string;
}

export interface LockFile {
  packages?: Record<string, { version?: string; license?: string; dev?: boolean; devOptional?: boolean }>;
}

export const LICENSES_MODULE: 'virtual:licenses';
export const LICENSE_TEXT_FROM: Readonly<Record<string, string>>;
export function packageKeyOf(moduleId: string, root: string): string | undefined;
export function readNotices(root: string, keys: Iterable<string>, lock?: LockFile): LicenseNotice[];
export function readLock(root: string): LockFile;
export function installedPackageKeys(root: string, lock?: LockFile): string[];
export function shippedPackageKeys(
  chunks: Iterable<{ modules: Record<string, { renderedLength: number }> }>,
  root: string,
): Set<string>;
export function licensesPlugin(root: string): Plugin;
