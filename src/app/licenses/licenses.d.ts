/** The licence notices of the shipped packages, made at build time by tools/licenses.ts. */
declare module 'virtual:licenses' {
  import type { LicenseNotice } from '../../../tools/licenses.mjs';
  const notices: LicenseNotice[];
  export default notices;
}
