// The ledger over HTTP: the box and the missions paid by the service, the points history, the
// opening balance of records that existed before, and balance = sum of ledger under concurrency.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { ApiRoute } from '../../common/api';
import { FunctionMessage } from '../../common/functions';
import { BOUNTY_MISSIONS, BOX_COOLDOWN_MS } from '../../common/rewards';
import { SESSION_MS } from '../../common/mining';
import { unitsOf } from '../../common/units';
import { balanceMismatches } from '../src/points/ledger';
import { migrate, providerFor } from '../src/storage/migrations';
import { openDatabase } from '../src/storage/db';
import { freshPostgresSchema, startTestService, type TestService } from './helpers/startService';
import { requestAdTicket, withAdTicket } from './helpers/api';
import { registrationRecord } from './helpers/users';

let svc: TestService;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

async function call(method: string, route: string, token: string | null, body?: unknown): Promise<{ status: number; body: Loose }> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(svc.url + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : {} };
}
// An ad-gated call comes with its advertisement watched, unless `data` names a ticket.
const fn = async (name: string, token: string, data: Record<string, unknown> = {}) =>
  call('POST', ApiRoute.function(name), token, { data: await withAdTicket(svc.url, token, name, data), timeZone: 'UTC' });
const points = (token: string | null, query = '') => call('GET', `${ApiRoute.points}${query}`, token);

interface User {
  uid: string;
  token: string;
  uniqueId: string;
}

let seq = 0;
async function newUser(): Promise<User> {
  seq += 1;
  const email = `ledger${seq}@example.com`;
  const uniqueId = `ledger_${seq}`;
  const { uid, token } = await svc.signUp(email, 'secret-pass');
  const data = registrationRecord({ uid, email, uniqueId, username: 'Tester' }, svc.clock.now());
  expect((await call('PUT', ApiRoute.document('users', uid), token, { data })).status).toBe(200);
  return { uid, token, uniqueId };
}
const balanceOf = async (u: User): Promise<number> => (await call('GET', ApiRoute.document('users', u.uid), u.token)).body.data.balance;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

describe('openMysteryBox', () => {
  it('draws 1 to 10 on the service, pays once per 24 hours of its clock, and says when it opens again', async () => {
    const u = await newUser();
    const first = await fn('openMysteryBox', u.token);
    expect(first.status).toBe(200);
    const { reward, newBalance, nextAt } = first.body.result;
    expect(reward).toBeGreaterThanOrEqual(unitsOf(1));
    expect(reward).toBeLessThanOrEqual(unitsOf(10));
    expect(reward % 100).toBe(0);
    expect(newBalance).toBe(reward);
    expect(nextAt).toBe(svc.clock.now() + BOX_COOLDOWN_MS);

    svc.clock.advance(BOX_COOLDOWN_MS - 1000);
    const early = await fn('openMysteryBox', u.token);
    expect(early).toMatchObject({ status: 412, body: { code: 'failed-precondition', details: { nextAt } } });
    expect(early.body.message).toContain(FunctionMessage.boxNotReady);
    expect(await balanceOf(u)).toBe(reward);

    svc.clock.advance(1000);
    const second = await fn('openMysteryBox', u.token);
    expect(second.status).toBe(200);
    expect(second.body.result.newBalance).toBe(reward + second.body.result.reward);
  });

  it('pays one of many simultaneous openings', async () => {
    const u = await newUser();
    const ad = { ticket: await requestAdTicket(svc.url, u.token, 'box') };
    const answers = await Promise.all(Array.from({ length: 40 }, () => fn('openMysteryBox', u.token, ad)));
    const paid = answers.filter((a) => a.status === 200);
    expect(paid).toHaveLength(1);
    expect(answers.filter((a) => a.status !== 200).every((a) => a.body.code === 'failed-precondition')).toBe(true);
    expect(await balanceOf(u)).toBe(paid[0]!.body.result.reward);
  });
});

describe('claimBountyMission', () => {
  it('pays the catalogue reward once per mission, and answers a repeat as already claimed', async () => {
    const u = await newUser();
    const [telegram, twitter] = BOUNTY_MISSIONS;
    const r = await fn('claimBountyMission', u.token, { taskId: telegram!.id });
    expect(r.body.result).toMatchObject({ success: true, reward: telegram!.reward, newBalance: telegram!.reward, alreadyClaimed: false });
    const again = await fn('claimBountyMission', u.token, { taskId: telegram!.id });
    expect(again.body.result).toMatchObject({ success: true, reward: 0, newBalance: telegram!.reward, alreadyClaimed: true });
    await fn('claimBountyMission', u.token, { taskId: twitter!.id });
    const read = (await call('GET', ApiRoute.document('users', u.uid), u.token)).body;
    expect(read.data.balance).toBe(telegram!.reward + twitter!.reward);
    expect([...read.reward.missions].sort()).toEqual([telegram!.id, twitter!.id].sort());
  });

  it.each([
    ['an id outside the catalogue', { taskId: 'task-tiktok' }, 'invalid-argument'],
    ['no id', {}, 'invalid-argument'],
    ['an id that is not text', { taskId: 7 }, 'invalid-argument'],
  ])('refuses %s and pays nothing', async (_name, data, code) => {
    const u = await newUser();
    expect((await fn('claimBountyMission', u.token, data)).body.code).toBe(code);
    expect(await balanceOf(u)).toBe(0);
    expect((await points(u.token)).body.entries).toEqual([]);
  });

  it('takes no mark of an older app for a payment: the mission pays once, when claimed', async () => {
    const u = await newUser();
    await call('PATCH', ApiRoute.document('users', u.uid), u.token, { fields: { 'completedTasks.task-youtube': true } });
    expect((await fn('claimBountyMission', u.token, { taskId: 'task-youtube' })).body.result).toMatchObject({ alreadyClaimed: false, reward: unitsOf(2) });
    expect((await fn('claimBountyMission', u.token, { taskId: 'task-youtube' })).body.result.alreadyClaimed).toBe(true);
    expect(await balanceOf(u)).toBe(unitsOf(2));
  });
});

describe('GET /api/points', () => {
  it('lists the own credits newest first with their reasons, a page at a time', async () => {
    const host = await newUser();
    const u = await newUser();
    await fn('applyReferralCode', u.token, { code: host.uniqueId });
    await fn('claimDailyCheckIn', u.token);
    await fn('claimBountyMission', u.token, { taskId: 'task-telegram' });
    await fn('startMining', u.token);
    svc.clock.advance(SESSION_MS);
    await fn('claimMiningReward', u.token);

    const all = (await points(u.token)).body;
    expect(all.entries.map((e: Loose) => e.kind)).toEqual(['mining', 'mission', 'checkin', 'referral']);
    expect(all.next).toBeNull();
    expect(all.balance).toBe(unitsOf(10 + 1 + 2 + 2));
    expect(all.entries[0].balanceAfter).toBe(all.balance);
    expect(all.entries.map((e: Loose) => e.detail)).toEqual([
      { kind: 'mining', hours: 4, baseRate: 0.5, referrals: 0, power: 1, boostedHours: 0 },
      { kind: 'mission', taskId: 'task-telegram', title: 'Join Telegram Channel', version: 0 },
      { kind: 'checkin', day: 1 },
      { kind: 'referral', code: host.uniqueId },
    ]);

    const first = (await points(u.token, '?limit=3')).body;
    expect(first.entries.map((e: Loose) => e.kind)).toEqual(['mining', 'mission', 'checkin']);
    const rest = (await points(u.token, `?limit=3&before=${first.next}`)).body;
    expect(rest).toMatchObject({ next: null, entries: [{ kind: 'referral', amount: unitsOf(10), balanceAfter: unitsOf(10) }] });
    // Nobody else's entries, nor another account's page through its ids.
    expect((await points(host.token, `?before=${Number(all.entries[0].id) + 1}`)).body.entries).toEqual([]);
  });

  it.each([
    ['limit 0', '?limit=0'],
    ['limit above the page size', '?limit=101'],
    ['limit as text', '?limit=ten'],
    ['a negative before', '?before=-1'],
    ['a fractional before', '?before=1.5'],
    ['a huge before', `?before=${'9'.repeat(30)}`],
    ['a before one past 2^53 - 1', '?before=9007199254740992'],
    ['an unknown parameter', '?uid=someone'],
    ['a repeated parameter', '?limit=1&limit=2'],
  ])('refuses %s', async (_name, query) => {
    const u = await newUser();
    expect(await points(u.token, query)).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
  });

  it('takes the largest before, 2^53 - 1', async () => {
    const u = await newUser();
    expect((await fn('openMysteryBox', u.token)).status).toBe(200);
    expect(await points(u.token, `?before=${Number.MAX_SAFE_INTEGER}`)).toMatchObject({ status: 200, body: { entries: [{ kind: 'box' }], next: null } });
  });

  it('needs a session', async () => {
    expect(await points(null)).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
  });
});

describe('balance = sum of ledger', () => {
  it('holds for every account after a random mix of simultaneous calls, each reason paid once', async () => {
    const users = await Promise.all(Array.from({ length: 3 }, () => newUser()));
    const [host] = users;
    const action = fc.constantFrom('box', 'mission', 'referral', 'checkin', 'mining-start', 'mining-claim', 'upload', 'forged-increment');
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.nat({ max: users.length - 1 }), action, fc.nat({ max: BOUNTY_MISSIONS.length - 1 })), { minLength: 20, maxLength: 80 }), async (calls) => {
        await Promise.all(
          calls.map(([who, what, n]) => {
            const u = users[who]!;
            const doc = ApiRoute.document('users', u.uid);
            switch (what) {
              case 'box':
                return fn('openMysteryBox', u.token);
              case 'mission':
                return fn('claimBountyMission', u.token, { taskId: BOUNTY_MISSIONS[n]!.id });
              case 'referral':
                return fn('applyReferralCode', u.token, { code: host!.uniqueId });
              case 'checkin':
                return fn('claimDailyCheckIn', u.token);
              case 'mining-start':
                return fn('startMining', u.token);
              case 'mining-claim':
                return fn('claimMiningReward', u.token);
              case 'upload':
                return call('PATCH', doc, u.token, { fields: { balance: n * 1000 } });
              default:
                return call('PATCH', doc, u.token, { fields: { balance: { __op: 'increment', by: 1000 } } });
            }
          }),
        );
        // Days and sessions move on between rounds, so the time-bound rewards can pay again.
        svc.clock.advance(SESSION_MS);
        expect(await svc.withDb((db) => balanceMismatches(db))).toEqual([]);
      }),
      { numRuns: 8 },
    );
    for (const u of users) {
      const { entries } = (await points(u.token, '?limit=100')).body as { entries: { kind: string; detail: Loose }[] };
      const missions = entries.filter((e) => e.kind === 'mission').map((e) => e.detail.taskId);
      expect(new Set(missions).size).toBe(missions.length);
      expect(entries.filter((e) => e.kind === 'referral').length).toBeLessThanOrEqual(1);
    }
  }, 120_000);
});

describe('the opening balance', () => {
  it('turns each existing balance into one opening entry when the ledger arrives', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-ledger-'));
    const pgBase = process.env.TEST_DATABASE_URL;
    const schema = pgBase ? await freshPostgresSchema(pgBase) : null;
    const { db, dialect } = openDatabase({ sqlitePath: path.join(dir, 'z.db'), databaseUrl: schema?.url });
    try {
      const migrationTableSchema = schema ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]!.s : undefined;
      const before = await new Migrator({ db, provider: providerFor(dialect), migrationTableSchema }).migrateTo('003_rate_limits');
      expect(before.error).toBeUndefined();
      const record = (uid: string, balance: unknown) => JSON.stringify({ uid, username: uid, balance });
      for (const [uid, balance] of [['rich', 17.89], ['poor', 0], ['odd', 'text']] as const) {
        await sql`insert into accounts (uid, email, password_hash, email_verified, created_at) values (${uid}, ${`${uid}@example.com`}, 'x', 0, 1)`.execute(db);
        await sql`insert into users (uid, data, created_at, updated_at) values (${uid}, ${record(uid, balance)}, 1, 1)`.execute(db);
      }
      await migrate(db, dialect);
      const balances = await db.selectFrom('users').select(['uid', 'balance']).orderBy('uid').execute();
      // In whole units since the service counts them so.
      expect(balances.map((r) => [r.uid, Number(r.balance)])).toEqual([['odd', 0], ['poor', 0], ['rich', 178_900]]);
      const entries = await db.selectFrom('ledger').select(['uid', 'kind', 'amount', 'balance_after']).execute();
      expect(entries.map((e) => ({ ...e, amount: Number(e.amount), balance_after: Number(e.balance_after) }))).toEqual([
        { uid: 'rich', kind: 'opening', amount: 178_900, balance_after: 178_900 },
      ]);
      expect(await balanceMismatches(db)).toEqual([]);
      // A balance changed behind the ledger's back is found.
      await db.updateTable('users').set({ balance: 200_000 }).where('uid', '=', 'rich').execute();
      expect(await balanceMismatches(db)).toEqual([{ uid: 'rich', balance: 200_000, ledgerSum: 178_900 }]);
    } finally {
      await db.destroy();
      await schema?.drop();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
