#!/usr/bin/env node
// Runs every check of the project in order and ends with one line "N passed, N failed"
// summed over the test runners, which CI reads.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, renameSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'zevo-tests-'));
let passed = 0;
let failed = 0;
let ok = true;

function run(label, cmd, args, env = process.env) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.log(`=== ${label}: FAILED (exit ${r.status ?? r.signal}) ===`);
    ok = false;
  }
  return r.status === 0;
}

/** Runs vitest (on another Node.js binary with `node`) and adds its counts to the total. */
function vitest(label, config, name, extra = [], node = null) {
  const file = join(out, `${name}.json`);
  const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
  if (config) args.push('--config', config);
  args.push(...extra);
  if (node) {
    // Whatever the tests start by name finds the same Node.js first.
    const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH}` };
    run(label, node, ['node_modules/vitest/vitest.mjs', ...args], env);
  } else {
    run(label, 'npx', ['vitest', ...args]);
  }
  if (existsSync(file)) {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrors ?? 0);
    if (!report.success) ok = false;
  } else {
    failed += 1;
  }
}

for (const [label, args] of [
  ['lint', ['eslint', '.']],
  ['type check (app)', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['type check (service)', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']],
]) {
  if (!run(label, 'npx', args)) failed++;
}
vitest('unit and service tests', null, 'unit');
if (run('build', 'npx', ['vite', 'build'])) {
  // What the welcome and home screens need to draw, against tools/budgets.json.
  if (!run('size budget', 'node', ['tools/check-budget.mjs'])) failed++;
  vitest('browser journeys', 'vitest.e2e.config.ts', 'e2e');
} else {
  failed++;
}

// The service suite once more on a throwaway PostgreSQL server (CI sets TEST_POSTGRES=1).
if (process.env.TEST_POSTGRES === '1') {
  const started = spawnSync('tools/pg-start.sh', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  const url = started.status === 0 ? started.stdout.trim().split('\n').pop() : '';
  if (url) {
    process.env.TEST_DATABASE_URL = url;
    vitest('service tests on PostgreSQL', null, 'pg', ['server']);
    delete process.env.TEST_DATABASE_URL;
    spawnSync('tools/pg-stop.sh', { stdio: 'inherit' });
  } else {
    console.log('=== PostgreSQL could not be started ===');
    failed++;
    ok = false;
  }
}

// The service suite once more on another Node.js (CI: the machine's own, an older line that must
// still work), with better-sqlite3's native part built for that Node.js in place of ours meanwhile.
const alsoNode = process.env.TEST_ALSO_NODE;
if (alsoNode) {
  const binding = process.env.TEST_ALSO_SQLITE_BINDING;
  const installed = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';
  const version = spawnSync(alsoNode, ['--version'], { encoding: 'utf8' }).stdout?.trim();
  if (!version || !binding || !existsSync(binding)) {
    console.log(`=== service tests on ${alsoNode}: no such Node.js, or no better-sqlite3 built for it (TEST_ALSO_SQLITE_BINDING) ===`);
    failed++;
    ok = false;
  } else {
    const ours = join(out, 'better_sqlite3.node');
    const swap = (from) => {
      copyFileSync(from, `${installed}.next`);
      renameSync(`${installed}.next`, installed);
    };
    copyFileSync(installed, ours);
    swap(binding);
    try {
      vitest(`service tests on Node.js ${version}`, null, 'also', ['server'], alsoNode);
    } finally {
      swap(ours);
    }
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
