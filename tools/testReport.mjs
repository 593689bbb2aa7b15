// What one vitest run counts for the closing line of `npm test`. Vitest's JSON report leaves out a
// test file whose worker never started and can still say `success: true`, so the report is read
// against the list of files the run was to cover.

/**
 * @param {{ report: any, expectedFiles: string[], exitStatus: number | null }} run
 *   `report`: the parsed JSON report, or null when none was written; `expectedFiles`: the absolute
 *   paths `vitest list --filesOnly --json` gives for the same arguments.
 * @returns {{ passed: number, failed: number, notRun: string[], failedFiles: string[] }}
 *   `notRun`: files the report does not mention; `failedFiles`: files that failed outside any of
 *   their tests (an import that threw, a hook). Each of those counts as one failed test, and a run
 *   that failed with nothing in its report to show for it counts as one.
 */
export function countRun({ report, expectedFiles, exitStatus }) {
  if (!report || !Array.isArray(report.testResults)) {
    return { passed: 0, failed: Math.max(1, expectedFiles.length), notRun: expectedFiles, failedFiles: [] };
  }
  const seen = new Set(report.testResults.map((file) => file.name));
  const notRun = expectedFiles.filter((file) => !seen.has(file));
  const failedFiles = report.testResults
    .filter((file) => file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'))
    .map((file) => file.name);
  let failed = (report.numFailedTests ?? 0) + (report.numRuntimeErrors ?? 0) + notRun.length + failedFiles.length;
  if (failed === 0 && (exitStatus !== 0 || report.success === false)) failed = 1;
  return { passed: report.numPassedTests ?? 0, failed, notRun, failedFiles };
}
