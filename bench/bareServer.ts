// The bare route: the same stack as the service (Fastify, the same database settings, tables and
// write path: on SQLite the database threads with their batched commits, on PostgreSQL the write
// queue) with one route that does only the database write of a balance upload: no session, no
// rules, no logging. The benchmark compares the service's own upload against it. A second route
// answers at once, to show what the machine and the load generators alone cost. A third does only
// the database write of a verified ad callback (the ad benchmark's bare route). A fourth answers a
// GET as the catalogue does, with its entity tag, 304 when the request names it (the catalogue
// benchmark's bare route).
import Fastify from 'fastify';
import { CompiledQuery } from 'kysely';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/storage/db';
import { migrate } from '../server/src/storage/migrations';
import { createWriteQueue } from '../server/src/storage/writeQueue';
import { BARE_AD_OP, BARE_AD_WRITE_PG, BARE_OP, BARE_OPS, type BareAdArgs, type BareArgs } from './bareOps';
import { BARE_AD_ROUTE, BARE_CATALOGUE_ROUTE, BARE_CATALOGUE_TAG, BARE_ROUTE, NOTHING_ROUTE } from './lib/ops';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const { db, dialect, host } = openDatabase({ ...config, hostOps: [BARE_OPS] });
  await migrate(db, dialect);
  const writes = createWriteQueue(db, dialect);
  const app = Fastify({ logger: false });
  app.get('/api/health', async () => ({ ok: true }));
  app.patch(`${NOTHING_ROUTE}:uid`, async () => ({ ok: true }));
  app.patch<{ Params: { uid: string }; Body: { balance: number } }>(`${BARE_ROUTE}:uid`, async (req) => {
    const now = Date.now();
    if (host) {
      const args: BareArgs = { uid: req.params.uid, balance: req.body.balance, now };
      await host.op(BARE_OP, args, req.params.uid);
      return { ok: true };
    }
    await writes.run(async (trx) => {
      const row = await trx.selectFrom('users').select(['data', 'version']).where('uid', '=', req.params.uid).forUpdate().executeTakeFirstOrThrow();
      const data = { ...(JSON.parse(row.data) as Record<string, unknown>), balance: req.body.balance };
      await trx
        .updateTable('users')
        .set({ data: JSON.stringify(data), version: row.version + 1, updated_at: now })
        .where('uid', '=', req.params.uid)
        .execute();
    }, req.params.uid);
    return { ok: true };
  });
  app.get<{ Querystring: { ticket: string; transaction_id: string } }>(BARE_AD_ROUTE, async (req, reply) => {
    const args: BareAdArgs = { ticket: req.query.ticket, transactionId: req.query.transaction_id, now: Date.now() };
    const marked = host
      ? await host.opWhole<boolean>(BARE_AD_OP, args)
      : Number((await db.executeQuery(CompiledQuery.raw(BARE_AD_WRITE_PG, [args.now, args.transactionId, args.ticket]))).numAffectedRows ?? 0) === 1;
    return marked ? { ok: true } : reply.code(409).send({ ok: false });
  });
  const catalogueBody = JSON.stringify({ version: 1, missions: [], banners: [], checkIn: [1, 2, 3, 4, 5, 6, 10], nextChangeAt: null });
  app.get(BARE_CATALOGUE_ROUTE, async (req, reply) => {
    reply.header('Cache-Control', 'no-cache').header('ETag', BARE_CATALOGUE_TAG);
    if (req.headers['if-none-match'] === BARE_CATALOGUE_TAG) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(catalogueBody);
  });
  process.once('SIGTERM', () => void app.close().then(() => db.destroy()).then(() => process.exit(0)));
  await app.listen({ host: '127.0.0.1', port: config.port });
}

main().catch((err: unknown) => {
  console.error('the bare server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
