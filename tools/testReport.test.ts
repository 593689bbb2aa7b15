// The closing line's counts from one vitest run: what the report holds, and what it leaves out.
import { countRun } from './testReport.mjs';

/**
 * `countRun` reads nothing of a test but its status.
 */
const test = (status: 'passed' | 'failed' | 'skipped') => ({ status });
const file = (name: string, status: string, tests: Array<{ status: string }>) => ({ name, status, assertionResults: tests });
/**
 * Derives the totals from the tests given, so a case cannot contradict itself by accident; a
 * skipped test adds to neither. `success` is true unless a case says otherwise: `extra` is spread
 * last and wins. `numRuntimeErrors` is absent by default, which `countRun` takes as 0.
 */
const report = (files: ReturnType<typeof file>[], extra: Record<string, unknown> = {}) => {
  const all = files.flatMap((f) => f.assertionResults);
  return {
    numPassedTests: all.filter((t) => t.status === 'passed').length,
    numFailedTests: all.filter((t) => t.status === 'failed').length,
    success: true,
    testResults: files,
    ...extra,
  };
};

describe('countRun', () => {
  // With a report, `failed` is the sum of failed tests, runtime errors, files not run and files
  // that failed without a failed test. For the worker that never started that is 0 + 0 + 2 + 0 =
  // 2; the exit status of 1 adds nothing, because it counts only when the sum is 0. For the file
  // with two failed tests it is 2 and not 3, since a failed test keeps its file out of
  // `failedFiles`. Without a report it is the number of expected files, but at least 1.
  it.each([
    {
      name: 'every file ran and passed',
      run: { report: report([file('/a', 'passed', [test('passed'), test('passed')]), file('/b', 'passed', [test('passed')])]), expectedFiles: ['/a', '/b'], exitStatus: 0 },
      counts: { passed: 3, failed: 0, notRun: [], failedFiles: [] },
    },
    {
      name: 'a file whose worker never started is missing from a report that says success',
      run: { report: report([file('/a', 'passed', [test('passed')])]), expectedFiles: ['/a', '/b', '/c'], exitStatus: 1 },
      counts: { passed: 1, failed: 2, notRun: ['/b', '/c'], failedFiles: [] },
    },
    {
      name: 'a file that failed before any of its tests',
      run: { report: report([file('/a', 'failed', []), file('/b', 'passed', [test('passed')])], { success: false }), expectedFiles: ['/a', '/b'], exitStatus: 1 },
      counts: { passed: 1, failed: 1, notRun: [], failedFiles: ['/a'] },
    },
    {
      name: 'a file whose hook failed and skipped its tests',
      run: { report: report([file('/a', 'failed', [test('skipped'), test('skipped')])], { success: false }), expectedFiles: ['/a'], exitStatus: 1 },
      counts: { passed: 0, failed: 1, notRun: [], failedFiles: ['/a'] },
    },
    {
      name: 'failed tests count once each, their file not again',
      run: { report: report([file('/a', 'failed', [test('failed'), test('failed'), test('passed')])], { success: false }), expectedFiles: ['/a'], exitStatus: 1 },
      counts: { passed: 1, failed: 2, notRun: [], failedFiles: [] },
    },
    {
      name: 'errors outside any test',
      run: { report: report([file('/a', 'passed', [test('passed')])], { numRuntimeErrors: 2, success: false }), expectedFiles: ['/a'], exitStatus: 1 },
      counts: { passed: 1, failed: 2, notRun: [], failedFiles: [] },
    },
    {
      name: 'a run that exits with a failure its report does not show',
      run: { report: report([file('/a', 'passed', [test('passed')])]), expectedFiles: ['/a'], exitStatus: 1 },
      counts: { passed: 1, failed: 1, notRun: [], failedFiles: [] },
    },
    {
      name: 'skipped files and tests are no failure',
      run: { report: report([file('/a', 'skipped', [test('skipped')]), file('/b', 'passed', [test('passed')])]), expectedFiles: ['/a', '/b'], exitStatus: 0 },
      counts: { passed: 1, failed: 0, notRun: [], failedFiles: [] },
    },
    {
      name: 'no report at all: every file it was to run',
      run: { report: null, expectedFiles: ['/a', '/b'], exitStatus: 1 },
      counts: { passed: 0, failed: 2, notRun: ['/a', '/b'], failedFiles: [] },
    },
    {
      name: 'no report and no list: still a failure',
      run: { report: null, expectedFiles: [], exitStatus: 1 },
      counts: { passed: 0, failed: 1, notRun: [], failedFiles: [] },
    },
  ])('$name', ({ run, counts }) => {
    // Compares the whole result, so `notRun` and `failedFiles` must match in content and order,
    // not just the two totals.
    expect(countRun(run)).toEqual(counts);
  });
});
