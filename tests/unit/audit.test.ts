// The dependency audit's verdict on what `npm audit --json` printed: a finding always fails, and
// only a database that could not be reached passes without a report.
import { describe, expect, it } from 'vitest';
// @ts-expect-error the tool is plain JavaScript
import { judgeAudit } from '../../tools/audit.mjs';

/**
 * Builds the printed text of a report. The given counts are spread over the zeros, so report({
 * high: 1 }) has one high advisory and 0 for the other severities. The outer vulnerabilities hold
 * the packages, those under metadata the counts.
 */
const report = (counts: Record<string, number>, vulnerabilities: Record<string, unknown> = {}) =>
  JSON.stringify({
    auditReportVersion: 2,
    vulnerabilities,
    metadata: { vulnerabilities: { info: 0, low: 0, moderate: 0, high: 0, critical: 0, ...counts } },
  });

describe('the audit verdict', () => {
  // Two moderate and one low advisory still count as clean. Where there is no report, the kind of
  // error decides: a 405 from the advisories endpoint, ENOTFOUND and ECONNREFUSED are unreachable,
  // while ENOLOCK, a 500 from another address and text that is not JSON are broken.
  it.each([
    ['a clean report', 'clean', report({})],
    ['moderate and low advisories only', 'clean', report({ moderate: 2, low: 1 })],
    ['a high advisory', 'findings', report({ high: 1 }, { leaflet: { severity: 'high', range: '<1.9.5' } })],
    ['a critical advisory', 'findings', report({ critical: 1 }, { dompurify: { severity: 'critical' } })],
    [
      'the audit endpoint refused by the registry mirror',
      'unreachable',
      JSON.stringify({
        message: '405 Method Not Allowed - POST https://registry.npmjs.org/-/npm/v1/security/advisories/bulk',
        statusCode: 405,
        uri: 'https://registry.npmjs.org/-/npm/v1/security/advisories/bulk',
      }),
    ],
    ['no name service', 'unreachable', JSON.stringify({ error: { code: 'ENOTFOUND', summary: 'getaddrinfo' } })],
    ['a refused connection', 'unreachable', JSON.stringify({ code: 'ECONNREFUSED', message: 'connect ECONNREFUSED' })],
    ['a missing lock file', 'broken', JSON.stringify({ error: { code: 'ENOLOCK', summary: 'needs a lock file' } })],
    [
      'a server error outside the audit',
      'broken',
      JSON.stringify({ statusCode: 500, uri: 'https://registry.npmjs.org/x' }),
    ],
    ['no JSON at all', 'broken', 'npm ERR! something'],
  ])('%s: %s', (_what, verdict, output) => {
    expect(judgeAudit(output).verdict).toBe(verdict);
  });

  it('names the packages of a finding with their severity', () => {
    const { lines } = judgeAudit(
      report(
        { high: 1, critical: 1 },
        { a: { severity: 'high', range: '<2' }, b: { severity: 'critical' }, c: { severity: 'low' } },
      ),
    );
    // The first line takes its numbers from the counts, critical before high. Package b has no
    // range and so gets no brackets, and c is left out because its severity is low.
    expect(lines).toEqual([
      '1 critical and 1 high advisories in what the app ships:',
      '  a: high (<2)',
      '  b: critical',
    ]);
  });
});
