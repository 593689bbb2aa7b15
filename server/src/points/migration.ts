// The ledger, and the balance as a column the service alone writes. Every record's balance at this
// moment becomes one `opening` entry, so that for every account the balance is the sum of its ledger.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema.alterTable('users').addColumn('balance', 'double precision', (c) => c.notNull().defaultTo(0)).execute();
  // Service times of the boost's end and of the last mystery box.
  await db.schema.alterTable('users').addColumn('boost_ends_at', 'bigint').execute();
  await db.schema.alterTable('users').addColumn('box_opened_at', 'bigint').execute();

  const id = dialect === 'postgres' ? sql`bigserial primary key` : sql`integer primary key autoincrement`;
  await sql`create table ledger (
    id ${id},
    uid text not null references accounts(uid) on delete cascade,
    kind text not null,
    ref text not null,
    amount double precision not null,
    balance_after double precision not null,
    at bigint not null,
    detail text
  )`.execute(db);
  await db.schema.createIndex('ledger_once').on('ledger').columns(['uid', 'kind', 'ref']).unique().execute();
  await db.schema.createIndex('ledger_history').on('ledger').columns(['uid', 'id']).execute();

  if (dialect === 'postgres') {
    await sql`update users set balance = (data::jsonb->>'balance')::double precision
      where jsonb_typeof(data::jsonb->'balance') = 'number' and (data::jsonb->>'balance')::double precision > 0`.execute(db);
  } else {
    await sql`update users set balance = json_extract(data, '$.balance')
      where json_type(data, '$.balance') in ('integer', 'real') and json_extract(data, '$.balance') > 0`.execute(db);
  }
  const now = Date.now();
  await sql`insert into ledger (uid, kind, ref, amount, balance_after, at, detail)
    select uid, 'opening', 'opening', balance, balance, ${now}, ${JSON.stringify({ kind: 'opening' })} from users where balance <> 0`.execute(db);
}
