#!/usr/bin/env node
// Runs every check of the project in order and ends with one line "N passed, N failed"
// summed over the test runners, which CI reads.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, renameSync, existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { countRun } from './testReport.mjs';

const installed = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';
const swapIn = (from) => {
  copyFileSync(from, `${installed}.next`);
  renameSync(`${installed}.next`, installed);
};

// The suite needs the Node.js that package.json's engines name (jsdom, among others, does). On an
// older one, as a machine's own Node.js 20 is, the whole run moves to Node.js 24 from tools/node.sh.
const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const leastMajor = Number(/(\d+)/.exec(pkg.engines?.node ?? '')?.[1] ?? 0);
if (Number(process.versions.node.split('.')[0]) < leastMajor) {
  console.log(`Node.js ${process.version} is older than the tests need (${leastMajor} or later): running them on Node.js 24 from tools/node.sh`);
  process.exit(runOnNode24());
}

/** Runs this script on Node.js 24; gives its exit status. */
function runOnNode24() {
  const found = spawnSync(
    'bash',
    ['-c', 'eval "$(tools/node.sh 24)" && node -p "JSON.stringify({ node: process.execPath, nodedir: process.env.npm_config_nodedir })"'],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let node24;
  try {
    node24 = JSON.parse(found.stdout);
  } catch {
    console.log('Node.js 24 could not be found or installed by tools/node.sh\n\n0 passed, 1 failed');
    return 1;
  }
  const env = { ...process.env, PATH: `${dirname(node24.node)}${delimiter}${process.env.PATH}`, npm_config_nodedir: node24.nodedir };
  // better-sqlite3 is built for one Node.js: the one in node_modules for this one. Meanwhile the
  // run uses a build for Node.js 24, made once into a cache folder, and the installed one goes back
  // afterwards, so `npm start` still runs here.
  const loads = () => spawnSync(node24.node, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], { stdio: 'ignore' }).status === 0;
  let putBack = null;
  if (existsSync(installed) && !loads()) {
    const version = JSON.parse(readFileSync('package-lock.json', 'utf8')).packages['node_modules/better-sqlite3'].version;
    const abi = spawnSync(node24.node, ['-p', 'process.versions.modules'], { encoding: 'utf8' }).stdout.trim();
    const cache = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'zevo', `better-sqlite3-${version}-abi${abi}`);
    const built = join(cache, installed);
    if (!existsSync(built)) {
      console.log(`Building better-sqlite3 ${version} for Node.js 24 into ${cache} (once)`);
      mkdirSync(cache, { recursive: true });
      spawnSync('npm', ['install', '--prefix', cache, '--no-audit', '--no-fund', '--no-save', '--loglevel=error', `better-sqlite3@${version}`], { stdio: ['ignore', 'ignore', 'inherit'], env });
    }
    if (existsSync(built)) {
      putBack = join(mkdtempSync(join(tmpdir(), 'zevo-sqlite-')), 'better_sqlite3.node');
      copyFileSync(installed, putBack);
      swapIn(built);
    } else {
      console.log('better-sqlite3 could not be built for Node.js 24: the service tests will fail');
    }
  }
  // Stopped by Ctrl-C, this process outlives the run to put the installed build back.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => {});
  try {
    const r = spawnSync(node24.node, [process.argv[1]], { stdio: 'inherit', env });
    return r.status ?? 1;
  } finally {
    if (putBack) swapIn(putBack);
  }
}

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

/** The test files vitest would run with these arguments, by absolute path. */
function listFiles(config, extra, node, env) {
  const args = ['list', ...extra, '--filesOnly'];
  if (config) args.push('--config', config);
  // Last: `--json` takes the word after it, if any, as a file to write.
  args.push('--json');
  const r = spawnSync(node ?? 'npx', node ? ['node_modules/vitest/vitest.mjs', ...args] : ['vitest', ...args], { encoding: 'utf8', env, stdio: ['ignore', 'pipe', 'ignore'] });
  try {
    return JSON.parse(r.stdout).map((entry) => entry.file);
  } catch {
    return [];
  }
}

/** Runs vitest (on another Node.js binary with `node`) and adds its counts to the total. */
function vitest(label, config, name, extra = [], node = null) {
  const file = join(out, `${name}.json`);
  const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
  if (config) args.push('--config', config);
  args.push(...extra);
  // Whatever the tests start by name finds the same Node.js first.
  const env = node ? { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH}` } : process.env;
  const status = node ? run(label, node, ['node_modules/vitest/vitest.mjs', ...args], env) : run(label, 'npx', ['vitest', ...args]);
  const report = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  const counts = countRun({ report, expectedFiles: listFiles(config, extra, node, env), exitStatus: status ? 0 : 1 });
  for (const [what, files] of [
    ['did not run', counts.notRun],
    ['failed outside their tests', counts.failedFiles],
  ]) {
    if (files.length > 0) console.log(`=== ${label}: ${files.length} test files ${what}, each counted as one failed: ${files.join(', ')} ===`);
  }
  passed += counts.passed;
  failed += counts.failed;
  if (counts.failed > 0) ok = false;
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
    // The journeys of changes on their way (faults, tabs, devices) once more on PostgreSQL.
    if (existsSync('dist/index.html')) vitest('sync journeys on PostgreSQL', 'vitest.e2e.config.ts', 'pg-e2e', ['e2e/outbox.e2e.ts', 'e2e/sync.e2e.ts']);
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
  const version = spawnSync(alsoNode, ['--version'], { encoding: 'utf8' }).stdout?.trim();
  if (!version || !binding || !existsSync(binding)) {
    console.log(`=== service tests on ${alsoNode}: no such Node.js, or no better-sqlite3 built for it (TEST_ALSO_SQLITE_BINDING) ===`);
    failed++;
    ok = false;
  } else {
    const ours = join(out, 'better_sqlite3.node');
    copyFileSync(installed, ours);
    swapIn(binding);
    try {
      vitest(`service tests on Node.js ${version}`, null, 'also', ['server'], alsoNode);
    } finally {
      swapIn(ours);
    }
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
