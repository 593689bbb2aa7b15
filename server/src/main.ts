// Starts one service process: settings, build, listen; stops cleanly on SIGTERM and SIGINT, and
// stops (exit 1) on a fault no request caught. `supervisor.ts` runs this file as its worker. With
// HTTP_THREADS above 1 the process answers on that many threads instead (`httpThreads.ts`).
import './threadPool';
import { buildApp } from './app';
import { serveOnThreads } from './httpThreads';
import { ManualClock, systemClock } from './clock';
import { ConfigError, loadConfig } from './config';
import { exportProcessMetrics, processMetrics } from './metricsExport';
import { runtimeWarning } from './runtime';
import { stopOnSignalsAndFaults } from './shutdown';
import { waitForPlace } from './spare';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  if (config.httpThreads > 1 && !config.testClock) return serveOnThreads(config);
  const clock = config.testClock ? new ManualClock() : systemClock;
  const app = await buildApp({ config, clock });
  const warning = runtimeWarning(process.version);
  if (warning) app.log.warn({ node: process.version }, warning);
  stopOnSignalsAndFaults(app, { graceMs: config.shutdownTimeoutMs, drainMs: config.drainMs });
  if (config.metrics) {
    const own = processMetrics();
    const appMetrics = app.metrics!.registry;
    await exportProcessMetrics(config.metrics, async () => [await own.getMetricsAsJSON(), await appMetrics.getMetricsAsJSON()], app.log);
  }
  await waitForPlace();
  await app.listen({ host: config.host, port: config.port });
}

main().catch((err: unknown) => {
  console.error('The service could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
