// Starts the real service as a child process (`node --import tsx server/src/main.ts`, or the
// compiled `dist-server/server/src/main.js` as production runs it), so a test or benchmark can run
// several of them or kill one outright.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Settings every launched service gets unless the caller sets them: cheap captcha, no limits in the way. */
export const LOOSE_ENV: Readonly<Record<string, string>> = {
  HOST: '127.0.0.1',
  // One HTTP thread unless the caller asks for more: the machine's default would start one a core.
  HTTP_THREADS: '1',
  LOG_LEVEL: 'warn',
  STATIC_DIR: path.join(ROOT, 'dist'),
  CAPTCHA_MAX_NUMBER: '200',
  RATE_LIMIT_SIGN_IN_PER_ADDRESS: '1000000/1m',
  RATE_LIMIT_SIGN_IN_PER_ACCOUNT: '1000000/1m',
  RATE_LIMIT_SIGN_UP_PER_ADDRESS: '1000000/1m',
  RATE_LIMIT_RESET_PER_ADDRESS: '1000000/1m',
  RATE_LIMIT_RESET_PER_ACCOUNT: '1000000/1m',
  RATE_LIMIT_PUBLIC_FUNCTIONS_PER_ADDRESS: '1000000/1m',
  // A simulated ad's ticket is good at once.
  ADS_SIMULATED_AD_MS: '0',
};

/** A captcha key shared by processes that must accept each other's challenges; made fresh per run. */
export function randomCaptchaKey(): string {
  return crypto.randomBytes(24).toString('hex');
}

export interface ServiceProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** Resolves with the exit code (or signal name) once the process has gone. */
  exited: Promise<number | string>;
  /** The last lines the process wrote, for a failure message. */
  output(): string;
  /** SIGTERM and wait (graceful shutdown). */
  stop(): Promise<void>;
  /** SIGKILL and wait: no shutdown code runs. */
  kill(): Promise<void>;
}

// Children still running when this process ends (a test that timed out, an uncaught error) go with it.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      srv.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no free port'))));
    });
  });
}

async function waitHealthy(url: string, exited: Promise<unknown>, timeoutMs: number): Promise<boolean> {
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + timeoutMs;
  while (!gone && Date.now() < deadline) {
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

export interface LaunchOptions {
  /** Settings on top of LOOSE_ENV; DATA_DIR is required. */
  env: Record<string, string>;
  port?: number;
  startTimeoutMs?: number;
  /** Another entry point of the same stack (the benchmark's bare route). */
  main?: string;
  /** Node options before the entry point, e.g. `--cpu-prof`. */
  nodeArgs?: string[];
  /** Another checkout of the project to run (its sources, through tsx): a benchmark's "before". */
  root?: string;
  /** The compiled service (`npm run build` first) instead of the sources. */
  compiled?: boolean;
}

/** What `node` runs for `opts`: the compiled entry, or tsx and the source entry. */
export function serviceCommand(opts: Pick<LaunchOptions, 'main' | 'nodeArgs' | 'root' | 'compiled'>): { args: string[]; cwd: string } {
  const root = opts.root ?? ROOT;
  if (opts.compiled) return { args: [...(opts.nodeArgs ?? []), opts.main ?? path.join(root, 'dist-server/server/src/main.js')], cwd: root };
  return { args: [...(opts.nodeArgs ?? []), '--import', 'tsx', opts.main ?? path.join(root, 'server/src/main.ts')], cwd: root };
}

export async function startServiceProcess(opts: LaunchOptions): Promise<ServiceProcess> {
  for (let attempt = 1; ; attempt++) {
    const port = opts.port ?? (await freePort());
    const url = `http://127.0.0.1:${port}`;
    const lines: string[] = [];
    const { args, cwd } = serviceCommand(opts);
    const child = spawn(process.execPath, args, {
      cwd,
      env: { PATH: process.env.PATH ?? '', ...LOOSE_ENV, STATIC_DIR: path.join(cwd, 'dist'), PUBLIC_URL: url, ...opts.env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      if (lines.length > 200) lines.splice(0, lines.length - 200);
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    running.add(child);
    const exited = new Promise<number | string>((resolve) =>
      child.once('exit', (code, signal) => {
        running.delete(child);
        resolve(code ?? signal ?? 'unknown');
      }),
    );
    const output = () => lines.join('\n');

    const healthy = await waitHealthy(url, exited, opts.startTimeoutMs ?? 30_000);
    if (!healthy) {
      child.kill('SIGKILL');
      await exited;
      if (/EADDRINUSE/.test(output()) && opts.port === undefined && attempt < 5) continue;
      // The migrator looks over every schema of a PostgreSQL database; one that a parallel test
      // drops at that moment fails the look. Only tests make and drop schemas like that.
      if (/schema "[^"]+" does not exist/.test(output()) && attempt < 5) continue;
      throw new Error(`the service did not start:\n${output()}`);
    }
    const signalAndWait = async (signal: NodeJS.Signals) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    };
    return { url, port, child, exited, output, stop: () => signalAndWait('SIGTERM'), kill: () => signalAndWait('SIGKILL') };
  }
}
