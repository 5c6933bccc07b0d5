// The dependency audit of `make test`: `npm audit --omit=dev --audit-level=high` over what the app
// ships. A high or critical advisory fails the build. When the advisory database cannot be reached
// (no network, or a registry mirror that does not serve the audit endpoint) the step says so and
// passes: that, and only that, is tolerated. Anything else that is not a clean report fails.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Error codes of a request that never reached the advisory database. */
const NETWORK_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ESOCKETTIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPROTO',
  'ERR_SOCKET_TIMEOUT',
]);

/**
 * Reads the JSON that `npm audit --json` printed: { verdict: 'clean' | 'findings' | 'unreachable' |
 * 'broken', lines } where `lines` tell the user what was found or what went wrong.
 */
export function judgeAudit(output) {
  let report;
  try {
    report = JSON.parse(output);
  } catch {
    return { verdict: 'broken', lines: ['npm audit printed no report it could be judged by.'] };
  }
  const counts = report?.metadata?.vulnerabilities;
  if (counts && typeof counts === 'object') {
    const high = Number(counts.high ?? 0);
    const critical = Number(counts.critical ?? 0);
    if (high + critical === 0)
      return { verdict: 'clean', lines: ['No high or critical advisory in what the app ships.'] };
    const names = Object.entries(report.vulnerabilities ?? {})
      .filter(([, v]) => v?.severity === 'high' || v?.severity === 'critical')
      .map(([name, v]) => `  ${name}: ${v.severity}${v.range ? ` (${v.range})` : ''}`);
    return {
      verdict: 'findings',
      lines: [`${critical} critical and ${high} high advisories in what the app ships:`, ...names],
    };
  }
  const code = report?.code ?? report?.error?.code;
  const status = Number(report?.statusCode);
  const uri = String(report?.uri ?? '');
  if (NETWORK_CODES.has(code) || (status >= 400 && /\/-\/npm\/v1\/security\//.test(uri))) {
    return {
      verdict: 'unreachable',
      lines: [
        `The advisory database could not be reached (${report.message ?? code ?? status}); the audit was not run.`,
      ],
    };
  }
  return { verdict: 'broken', lines: [`npm audit failed: ${report?.message ?? report?.error?.summary ?? output}`] };
}

function runAudit(cwd) {
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['audit', '--omit=dev', '--audit-level=high', '--json'],
      { cwd, maxBuffer: 64 * 1024 * 1024 },
      (_error, stdout) => resolve(stdout),
    );
  });
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const { verdict, lines } = judgeAudit(await runAudit(process.cwd()));
  const say = verdict === 'clean' || verdict === 'unreachable' ? console.log : console.error;
  for (const line of lines) say(`[audit] ${line}`);
  process.exit(verdict === 'clean' || verdict === 'unreachable' ? 0 : 1);
}
