// A keyed write whose operation writes and then refuses, on PostgreSQL, where nested parts open no
// savepoint unless asked: the refusal must not keep the write, and the form with savepoints must
// keep the refusal as the key's answer and nothing else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../common/errors';
import { ServiceError } from '../src/http/errors';
import { keyed, type KeyArgs } from '../src/http/idempotency';
import { openDatabase } from '../src/storage/db';
import { NeedsSavepoint, kyselyTx } from '../src/storage/kyselyTx';
import { migrate } from '../src/storage/migrations';
import { freshPostgresSchema } from './helpers/startService';

const base = process.env.TEST_DATABASE_URL;
const NOW = 1_800_000_000_000;
/**
 * Builds the arguments for `keyed`. Each key shares the same hash and expires a minute after the
 * fixed `NOW`, so the result does not depend on the real clock.
 */
const key = (k: string): KeyArgs => ({ key: k, hash: 'h', expiresAt: NOW + 60_000, limit: 100, windowMs: 3_600_000 });

describe.skipIf(!base)('a nested write that fails after writing, on PostgreSQL', () => {
  let open: ReturnType<typeof openDatabase>;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const s = await freshPostgresSchema(base!);
    // Kept before the database is opened, so `afterAll` can still drop the schema if opening or
    // migrating fails. The optional calls there cover a setup that stopped even earlier.
    drop = s.drop;
    open = openDatabase({ databaseUrl: s.url } as never);
    await migrate(open.db, 'postgres');
    await open.db.insertInto('accounts').values({ uid: 'u1', email: 'u1@example.com', password_hash: 'x', email_verified: 0, created_at: NOW }).execute();
    await open.db.transaction().execute((trx) => kyselyTx(trx, 'postgres').insertUser('u1', { username: 'one' }, {}, NOW));
  });
  afterAll(async () => {
    await open?.db.destroy();
    await drop?.();
  });

  // Runs a keyed operation that updates the user and then throws. Without savepoints the error
  // leaves the transaction callback, so Kysely rolls everything back; with them `keyed` returns
  // the refusal as an outcome and the transaction commits.
  const writeThenRefuse = (savepoints: boolean, k: string) =>
    open.db.transaction().execute(async (trx) => {
      const tx = kyselyTx(trx, 'postgres', { savepoints });
      return keyed(tx, 'u1', key(k), NOW, async (row) => {
        await tx.updateUser(row!, { data: { username: 'changed' } }, NOW);
        throw new ServiceError(ErrorCode.failedPrecondition, 'Not now');
      });
    });
  // Reads outside any transaction, so it sees only what was committed. The version is included
  // because an update that was applied and then reverted by hand could leave equal data.
  const stored = async () => {
    const row = await open.db.selectFrom('users').select(['data', 'version']).where('uid', '=', 'u1').executeTakeFirstOrThrow();
    const keys = await open.db.selectFrom('idempotency_keys').select(['scope', 'status']).execute();
    return { data: JSON.parse(row.data) as Record<string, unknown>, version: Number(row.version), keys };
  };

  it('rolls the whole write back without savepoints, and keeps only the refusal with them', async () => {
    const before = await stored();
    await expect(writeThenRefuse(false, 'key-one-aaaa')).rejects.toBeInstanceOf(NeedsSavepoint);
    // `before` includes the key rows, so this also shows that the failed attempt left no trace of
    // its key. That is why the same key can be used afresh below.
    expect(await stored()).toEqual(before);

    const outcome = await writeThenRefuse(true, 'key-one-aaaa');
    expect(outcome).toMatchObject({ status: 412, replayed: false });
    const after = await stored();
    expect(after.data).toEqual(before.data);
    expect(after.version).toBe(before.version);
    // One row, carrying the 412: the key's answer was committed although the user's update in the
    // same transaction was undone.
    expect(after.keys).toEqual([{ scope: 'u1:key-one-aaaa', status: 412 }]);
  });

  it('needs no savepoint for a refusal before any write', async () => {
    const outcome = await open.db.transaction().execute(async (trx) => {
      // No `savepoints` option here, as in the first attempt above. Nothing has been written
      // inside the operation when it throws, so there is nothing to undo and the refusal can be
      // stored directly.
      const tx = kyselyTx(trx, 'postgres');
      return keyed(tx, 'u1', key('key-two-bbbb'), NOW, async () => {
        throw new ServiceError(ErrorCode.failedPrecondition, 'Not now');
      });
    });
    expect(outcome).toMatchObject({ status: 412, replayed: false });
    // Checks for containment, since the row stored by the previous test is still in the table.
    expect((await stored()).keys).toContainEqual({ scope: 'u1:key-two-bbbb', status: 412 });
  });
});
