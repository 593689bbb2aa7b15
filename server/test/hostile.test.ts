// Random, hostile input on the document and function routes: field paths, value types, sizes and
// nesting chosen by fast-check. Whatever arrives, the service answers a clear refusal or a success,
// never a 500; what it stores still keeps the UserRecord rules; and no other account's record moves.
import fc from 'fast-check';
import type { Kysely } from 'kysely';
import { ApiRoute } from '../../common/api';
import { ErrorCode } from '../../common/errors';
import { FunctionName } from '../../common/functions';
import { BUILT_IN_TASK_IDS, LANGUAGES, MAX_TIME_MS, TASK_ID_PATTERN } from '../../common/userRecord';
import { FIELD_RULES } from '../../common/recordRules';
import { FACT_COLUMNS } from '../src/storage/accountTx';
import { MAX_RECORD_BYTES } from '../src/documents/apply';
import { openDatabase } from '../src/storage/db';
import type { Database } from '../src/storage/schema';
import { startTestService, type TestService } from './helpers/startService';

/**
 * One signed-up account as the cases need it: uid and token come from the sign-up answer, while
 * email and uniqueId are kept so a case can claim another account's identity or look for it in an
 * answer.
 */
interface User {
  uid: string;
  token: string;
  email: string;
  uniqueId: string;
}

/**
 * The body stays plain text, because an answer may not be JSON and a failing assertion should be
 * able to show what came back.
 */
interface Answer {
  status: number;
  text: string;
}

/**
 * One service and its accounts serve all cases here, so records carry over from run to run. Each
 * case therefore compares with a snapshot it took itself, not with the values newUser wrote.
 */
let svc: TestService;
/**
 * A second connection, straight to the tables: the checks see what was really stored rather than
 * what the API says about it.
 */
let db: Kysely<Database>;
let alice: User;
let bob: User;

/**
 * Property runs per case, 120 unless the environment sets another number.
 */
const RUNS = Number(process.env.HOSTILE_RUNS ?? 120);
/**
 * Left undefined, fast-check picks its own seed; setting HOSTILE_SEED to the seed of a reported
 * failure generates the same inputs again.
 */
const SEED = process.env.HOSTILE_SEED === undefined ? undefined : Number(process.env.HOSTILE_SEED);
/**
 * endOnFailure reports the first failing input as it is, without shrinking. Shrinking would replay
 * smaller inputs against a record that earlier runs have already changed.
 */
const fcOptions = { numRuns: RUNS, seed: SEED, endOnFailure: true } as const;

async function send(method: string, path: string, opts: { token?: string; body?: unknown; raw?: string | Uint8Array; type?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  // `raw` wins over `body` and goes out untouched, which is how broken JSON and odd bytes reach
  // the service. With neither, the request has no body and no content type.
  const payload = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  if (payload !== undefined) headers['content-type'] = opts.type ?? 'application/json';
  const res = await fetch(svc.url + path, { method, headers, body: payload });
  return { status: res.status, text: await res.text() };
}

/** Every answer is a success or a clear refusal in the service's error shape. */
function expectSound(a: Answer): void {
  // The start of the answer is the assertion's message, so a 500 shows its text without flooding
  // the output.
  expect(a.status, a.text.slice(0, 300)).toBeLessThan(500);
  if (a.status >= 400) {
    // A refusal that is not JSON makes this parse throw, which fails the run as well.
    const body = JSON.parse(a.text) as { code?: unknown; message?: unknown };
    expect(Object.values(ErrorCode)).toContain(body.code);
    expect(typeof body.message).toBe('string');
  }
}

/**
 * What a user's row held at one moment. `facts` repeats some of `columns`, so that a case can
 * demand unmoved facts even where an accepted write may change other parts of the row.
 */
interface Snapshot {
  data: string;
  version: number;
  columns: string;
  facts: string;
}

async function snapshot(uid: string): Promise<Snapshot> {
  const row = await db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow();
  const { data, version, ...rest } = row;
  // JSON.stringify drops an undefined member, so updated_at is left out and a new time stamp alone
  // does not count as a change. The version stays in the snapshot and is compared.
  return { data, version, columns: JSON.stringify({ ...rest, updated_at: undefined }), facts: JSON.stringify(FACT_COLUMNS.map((c) => rest[c])) };
}

/**
 * Keys through which a careless merge or lookup could reach an object's prototype; none may be
 * stored at any depth.
 */
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);
/**
 * typeof is 'object' for null and for arrays too, hence the two extra conditions.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Searches depth first and returns the first forbidden key, or null. It walks arrays as well,
 * since a key can hide in an object inside a list.
 */
function forbiddenKeyIn(v: unknown): string | null {
  if (Array.isArray(v)) {
    for (const e of v) {
      const k = forbiddenKeyIn(e);
      if (k) return k;
    }
  } else if (isRecord(v)) {
    // JSON.parse makes `__proto__` an ordinary own property, so Object.entries lists it and the
    // check can see it.
    for (const [k, e] of Object.entries(v)) {
      if (FORBIDDEN.has(k)) return k;
      const inner = forbiddenKeyIn(e);
      if (inner) return inner;
    }
  }
  return null;
}

/** The first way a stored record breaks the UserRecord rules, or null. */
function storedRecordProblem(text: string): string | null {
  // The bound is in UTF-8 bytes, not characters: 'ñ' has length 1 but counts as 2.
  if (Buffer.byteLength(text, 'utf8') > MAX_RECORD_BYTES) return 'record too large';
  const doc: unknown = JSON.parse(text);
  if (!isRecord(doc)) return 'not an object';
  const bad = forbiddenKeyIn(doc);
  if (bad) return `holds the key ${bad}`;
  for (const [k, v] of Object.entries(doc)) {
    // The own-property test matters for field names such as `toString`: a plain lookup would find
    // the inherited function and take it for a rule.
    const rule = Object.prototype.hasOwnProperty.call(FIELD_RULES, k) ? FIELD_RULES[k] : undefined;
    if (!rule) return `unknown field ${k}`;
    // The service's facts live in its own columns, never in what a device wrote.
    if (rule.owner === 'service') return `a fact of the service, ${k}, stored in the record`;
    // Being a known field is not enough here: the unique id must stay out of the stored text even
    // when its value is valid.
    if (k === 'uniqueId') return 'the unique id stored beside its column';
    const err = rule.check!(v);
    if (err) return `${k} ${err}`;
  }
  return null;
}

/** Paths of an accepted update whose plain value the stored record does not hold. */
function notStored(fields: Record<string, unknown>, text: string): string[] {
  const doc = JSON.parse(text) as Record<string, unknown>;
  // Increments and other `__op` values are skipped, as the record holds their result and not the
  // object that was sent.
  return Object.entries(fields)
    // The service's facts are accepted and left out.
    .filter(([path, v]) => !(isRecord(v) && '__op' in v) && FIELD_RULES[path.split('.')[0]!]?.owner !== 'service')
    .filter(([path, v]) => {
      // Looks at most two levels down: 'balance' is read as doc.balance, and
      // 'miningState.isActive' as doc.miningState.isActive. A parent that is not an object counts
      // as not holding the value.
      const [top, sub] = path.split('.') as [string, string | undefined];
      const held = sub === undefined ? doc[top] : isRecord(doc[top]) ? (doc[top] as Record<string, unknown>)[sub] : undefined;
      // Comparing JSON text treats both sides as the wire does: -0 is sent as 0, and both print as
      // 0.
      return JSON.stringify(held) !== JSON.stringify(v);
    })
    .map(([path]) => path);
}

/** Fields the app may not change once the record exists. */
const FIXED_FIELDS = ['uid', 'email', 'createdAt', 'kexBalance', 'emailVerified'];

/**
 * Gives one comparable text of name and value pairs. A field missing from the record prints as
 * null, so a field that newly appears with another value shows up as a change.
 */
function fixedFields(text: string): string {
  const doc = JSON.parse(text) as Record<string, unknown>;
  return JSON.stringify(FIXED_FIELDS.map((k) => [k, doc[k]]));
}

/**
 * Signs up an account and writes its first full record. `n` must differ between calls on one
 * service, because the email and the unique id are both built from it.
 */
async function newUser(n: number): Promise<User> {
  const email = `hostile${n}@example.com`;
  const uniqueId = `hostile_${n}`;
  // freshSession signs in with this same password, so the two must change together.
  const { uid, token } = await svc.signUp(email, 'secret-pass');
  const data = {
    uid,
    uniqueId,
    username: `User${n}`,
    email,
    createdAt: svc.clock.now(),
    balance: 5,
    kexBalance: 0,
    checkedIn: false,
    checkInCount: 0,
    lastCheckInTs: 0,
    referralsCount: 0,
    tasks: BUILT_IN_TASK_IDS.map((id) => ({ id, status: 'idle' })),
    miningState: { isActive: false, startTime: null, minedThisSession: 0, isBoosted: false, boostExpiry: null },
  };
  // The update cases patch and overwrite this record, so a refusal here has to stop the setup at
  // once.
  const put = await send('PUT', ApiRoute.document('users', uid), { token, body: { data } });
  expect(put.status).toBe(200);
  return { uid, token, email, uniqueId };
}

// ---- arbitraries ----------------------------------------------------------------------------

const KNOWN_TOP = Object.keys(FIELD_RULES);
const MINING_SUBS = ['isActive', 'startTime', 'minedThisSession', 'isBoosted', 'boostExpiry', 'lastStartedTime', 'boostStartTime'];

/**
 * One part of a dotted path: real names, names inherited from Object.prototype, the empty string,
 * free text, and strings matching the task id pattern, cut to 70 characters.
 */
const segment = fc.oneof(
  fc.constantFrom(...KNOWN_TOP, ...MINING_SUBS, ...BUILT_IN_TASK_IDS, '__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', ''),
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 6 }),
  fc.stringMatching(TASK_ID_PATTERN).map((s) => s.slice(0, 70)),
);

/**
 * Only paths with a known first part and, where there is one, a known second part; fieldPath hangs
 * a further segment below them.
 */
const knownPath = fc.oneof(
  fc.constantFrom(...KNOWN_TOP),
  fc.constantFrom(...MINING_SUBS).map((s) => `miningState.${s}`),
  fc.constantFrom(...BUILT_IN_TASK_IDS).map((s) => `completedTasks.${s}`),
);

/**
 * The weights add up to 13. Known fields and known mining fields take 6 of these, so a good share
 * of updates gets past the path check and exercises the value checks too.
 */
const fieldPath = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...KNOWN_TOP) },
  { weight: 3, arbitrary: fc.constantFrom(...MINING_SUBS).map((s) => `miningState.${s}`) },
  // A valid path with more below it.
  { weight: 2, arbitrary: fc.tuple(knownPath, segment).map(([p, s]) => `${p}.${s}`) },
  { weight: 2, arbitrary: segment.map((s) => `completedTasks.${s}`) },
  { weight: 2, arbitrary: fc.array(segment, { minLength: 1, maxLength: 4 }).map((s) => s.join('.')) },
  { weight: 1, arbitrary: fc.string({ maxLength: 120 }) },
);

/**
 * Server-side operations, from well formed to nonsense: a time stamp, an increment by amounts of
 * all sizes, and objects whose operation or extra members may be unknown. fc.double can also give
 * NaN or Infinity, which JSON.stringify sends as null.
 */
const sentinel = fc.oneof(
  fc.constant({ __op: 'serverTimestamp' }),
  fc.record({ __op: fc.constant('increment'), by: fc.oneof(fc.double(), fc.integer(), fc.constantFrom(1, -1, 1000, 1001, 1e12, -1e12)) }),
  fc.record({ __op: fc.oneof(fc.constantFrom('increment', 'serverTimestamp', 'delete', 'arrayUnion'), fc.string()), by: fc.anything({ maxDepth: 1 }), extra: fc.anything({ maxDepth: 1 }) }, { requiredKeys: ['__op'] }),
);

/**
 * Values at a limit and just past it, such as 7 and 8, or MAX_TIME_MS and one more, along with the
 * extremes of a double.
 */
const edgeNumber = fc.constantFrom(0, -0, -1, 0.5, 7, 8, 1e12, 1e12 + 1, MAX_TIME_MS, MAX_TIME_MS + 1, Number.MAX_SAFE_INTEGER, 1e308, -1e308, 5e-324);

/**
 * Any value a field may be given, right or wrong for it. The nested case is parsed from text: n =
 * 3 gives [[[]]], and n goes up to 600. The long text reaches 40,000 characters.
 */
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: sentinel },
  { weight: 2, arbitrary: edgeNumber },
  { weight: 1, arbitrary: fc.constantFrom(true, false, null, '', 'English', 'Español', '2026-02-30', '2026-12-23', []) },
  { weight: 1, arbitrary: fc.constantFrom(...BUILT_IN_TASK_IDS).map((id) => [{ id, status: 'done' }]) },
  // Deep nesting and long text.
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 600 }).map((n) => JSON.parse('['.repeat(n) + ']'.repeat(n)) as unknown) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 40_000 }).map((n) => 'x'.repeat(n)) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'isActive', 'a'), fc.jsonValue({ maxDepth: 1 })) },
);

// Updates close to what the app sends: mostly valid values, now and then one at or just past its bound.
const time = fc.integer({ min: 0, max: 2e12 });
/**
 * May still give a valid time, so a field using it as its bad choice is not refused every time.
 */
const timeOrEdge = fc.oneof(time, edgeNumber, fc.constant(null));
const serverTime = fc.constant({ __op: 'serverTimestamp' });
/**
 * Takes the good choice 6 times in 7. An update of three such fields is good in all of them in 216
 * of 343 cases, about 63%, so many updates are accepted whole while single bad values still turn
 * up.
 */
const mostly = (good: fc.Arbitrary<unknown>, bad: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 6, arbitrary: good }, { weight: 1, arbitrary: bad });
/**
 * Keyed by update path. The second choice of an entry is not wrong every time (edgeNumber includes
 * 0 and 7, which checkInCount also draws as good values), so the cases judge the answer they get
 * and never predict a refusal.
 */
const plausible: Record<string, fc.Arbitrary<unknown>> = {
  balance: mostly(fc.oneof(fc.double({ min: 0, max: 1e6, noNaN: true }), fc.record({ __op: fc.constant('increment'), by: fc.double({ min: -1000, max: 1000, noNaN: true }) })), fc.oneof(sentinel, edgeNumber)),
  username: mostly(fc.string({ minLength: 1, maxLength: 12 }), fc.string({ maxLength: 14 })),
  language: mostly(fc.constantFrom(...LANGUAGES), fc.constantFrom('Klingon', '', 'english')),
  checkedIn: mostly(fc.boolean(), fc.constant('true')),
  checkInCount: mostly(fc.integer({ min: 0, max: 7 }), edgeNumber),
  lastCheckInTs: mostly(time, timeOrEdge),
  miningStreak: mostly(fc.integer({ min: 1, max: 7 }), fc.constantFrom(0, 8, 1.5)),
  lastStreakDate: mostly(fc.constantFrom('2026-12-23', '2025-01-31'), fc.constantFrom('2026-13-01', '2026-1-1', '', '2026-12-233')),
  lastBoxClaimTime: mostly(serverTime, timeOrEdge),
  'miningState.isActive': mostly(fc.boolean(), fc.constant(1)),
  'miningState.startTime': mostly(fc.oneof(time, fc.constant(null)), edgeNumber),
  'miningState.minedThisSession': mostly(fc.double({ min: 0, max: 100, noNaN: true }), edgeNumber),
  'miningState.isBoosted': mostly(fc.boolean(), fc.constant(null)),
  'miningState.boostExpiry': mostly(fc.oneof(time, fc.constant(null)), edgeNumber),
  'miningState.lastStartedTime': mostly(serverTime, timeOrEdge),
  'miningState.boostStartTime': mostly(serverTime, timeOrEdge),
  tasks: mostly(
    fc.array(fc.record({ id: fc.constantFrom(...BUILT_IN_TASK_IDS), status: fc.constantFrom('idle', 'pending', 'claimable', 'done') }), { maxLength: 4 }),
    fc.array(fc.record({ id: fc.string({ maxLength: 8 }), status: fc.string({ maxLength: 34 }) }), { maxLength: 34 }),
  ),
};
/**
 * Works in two steps, because the shape of the record depends on the paths drawn first. Paths
 * ['balance'] and a task id `t` give an object with the keys 'balance' and 'completedTasks.t',
 * each with a value from its own generator.
 */
const plausibleUpdate = fc
  .tuple(
    fc.subarray(Object.keys(plausible), { minLength: 1, maxLength: 3 }),
    fc.array(fc.oneof(fc.constantFrom(...BUILT_IN_TASK_IDS), fc.stringMatching(TASK_ID_PATTERN)), { maxLength: 2 }),
  )
  .chain(([paths, tasks]) =>
    fc.record({
      ...Object.fromEntries(paths.map((p) => [p, plausible[p]!])),
      ...Object.fromEntries(tasks.map((t) => [`completedTasks.${t}`, mostly(fc.constant(true), value)])),
    }),
  );

/**
 * Mixes wild paths and plausible updates evenly, 4 of 9 each, with the rest going to updates of up
 * to 300 tasks. Equal task ids fall together into one key. An update may also be empty.
 */
const updateFields = fc.oneof(
  { weight: 4, arbitrary: fc.dictionary(fieldPath, value, { minKeys: 0, maxKeys: 6 }) },
  { weight: 4, arbitrary: plausibleUpdate },
  // Whole records of many tasks, to reach the size bounds.
  {
    weight: 1,
    arbitrary: fc
      .array(fc.stringMatching(TASK_ID_PATTERN), { minLength: 1, maxLength: 300 })
      .map((ids) => Object.fromEntries(ids.map((id) => [`completedTasks.${id}`, true]))),
  },
);

/**
 * Bodies sent as they stand. They include cut-off JSON and one with `fields` twice: JSON.parse
 * keeps the last, so that body would mean kexBalance 9, which is one of the fixed fields.
 */
const rawBody = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc.constantFrom('{', '{"fields":', '{"fields":{"balance":1}', 'null', '[]', '"fields"', '{"fields":null}', '{"__proto__":{"fields":{"balance":1}}}', '{"fields":{"balance":1},"fields":{"kexBalance":9}}'),
);

// ---- tests ----------------------------------------------------------------------------------

beforeAll(async () => {
  svc = await startTestService();
  // Needs the config of the started service, which names the database this run uses.
  db = openDatabase(svc.config).db;
  alice = await newUser(1);
  bob = await newUser(2);
});
afterAll(async () => {
  // The connection goes first, since closing the service may drop the schema or remove the data
  // folder beneath it. The `?.` covers a beforeAll that failed before these were assigned.
  await db?.destroy();
  await svc?.close();
});

describe('hostile document updates', () => {
  it('answer soundly, store only valid records, and change nothing when refused', async () => {
    const bobBefore = await snapshot(bob.uid);
    await fc.assert(
      fc.asyncProperty(updateFields, fc.integer({ min: 0, max: 4 }), async (fields, shape) => {
        // Shape 0 sends the bare fields as the whole body; 1 to 4 put them under `fields`.
        const wrapped = shape > 0;
        // Taken anew in each run, because updates accepted earlier stay in the record.
        const before = await snapshot(alice.uid);
        const body = wrapped ? { fields } : fields;
        const a = await send('PATCH', ApiRoute.document('users', alice.uid), { token: alice.token, body });
        expectSound(a);
        const after = await snapshot(alice.uid);
        expect(storedRecordProblem(after.data)).toBeNull();
        expect(fixedFields(after.data)).toBe(fixedFields(before.data));
        // No write of a device moves a fact that decides points.
        expect(after.facts).toBe(before.facts);
        // A refusal must be complete: not one of several fields may have been applied, and the
        // version must not have moved. For an accepted, wrapped update the plain values must be
        // found in the record.
        if (a.status !== 200) expect(after).toEqual(before);
        else if (wrapped) expect(notStored(fields, after.data)).toEqual([]);
      }),
      fcOptions,
    );
    expect(await snapshot(bob.uid)).toEqual(bobBefore);
  });

  it('never let one account write or read another account, whatever the body', async () => {
    const bobBefore = await snapshot(bob.uid);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('PATCH', 'PUT', 'GET', 'DELETE', 'POST'),
        updateFields,
        fc.constantFrom<'alice' | 'none' | 'forged'>('alice', 'none', 'forged'),
        async (method, fields, who) => {
          // The forged token is Bob's own with its last two characters replaced, so it has the
          // right length and nearly the right content.
          const token = who === 'alice' ? alice.token : who === 'forged' ? `${bob.token.slice(0, -2)}xx` : undefined;
          // Bob's identity is spread last, so random fields cannot replace it. The body then fits
          // the record it is aimed at, and a refusal cannot rest on mismatched ids. GET gets no
          // body because fetch throws on one.
          const body = method === 'GET' ? undefined : method === 'PUT' ? { data: { ...fields, uid: bob.uid, email: bob.email, uniqueId: bob.uniqueId } } : { fields };
          const a = await send(method, ApiRoute.document('users', bob.uid), { token, body });
          expectSound(a);
          expect(a.status).toBeGreaterThanOrEqual(400);
          // Holds for refusals too: an error that quotes Bob's record, or echoes the email out of
          // the body, fails here.
          expect(a.text).not.toContain(bob.email);
        },
      ),
      fcOptions,
    );
    expect(await snapshot(bob.uid)).toEqual(bobBefore);
  });

  it('refuse odd collections, ids and raw bodies without a 500', async () => {
    const bobBefore = await snapshot(bob.uid);
    const aliceBefore = await snapshot(alice.uid);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constant('users'), fc.string({ maxLength: 80 })),
        fc.oneof(fc.constant(alice.uid), fc.constant(bob.uid), fc.string({ maxLength: 200 }), fc.constant(`${alice.uid}/..`)),
        rawBody,
        fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1'),
        async (collection, id, raw, type) => {
          // Encoding keeps a generated slash inside its own path segment: `<uid>/..` is sent as
          // `<uid>%2F..`, so fetch does not resolve it away and the service has to deal with it.
          const a = await send('PATCH', `/api/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`, {
            token: alice.token,
            raw,
            type,
          });
          expectSound(a);
        },
      ),
      fcOptions,
    );
    // A raw body may name a valid update of Alice's own record; every other write must have been refused.
    expect(await snapshot(bob.uid)).toEqual(bobBefore);
    expect(storedRecordProblem((await snapshot(alice.uid)).data)).toBeNull();
    // Compared with the snapshot from before all runs, so a fixed field moved by any one of them
    // shows.
    expect(fixedFields((await snapshot(alice.uid)).data)).toBe(fixedFields(aliceBefore.data));
  });

  it('overwrite the own record only with a valid record, keeping the service-owned fields', async () => {
    const bobBefore = await snapshot(bob.uid);
    // The stored text passes storedRecordProblem, so it holds no uniqueId; the keepIds branch
    // below adds it.
    const base = JSON.parse((await snapshot(alice.uid)).data) as Record<string, unknown>;
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.oneof(fc.constantFrom(...KNOWN_TOP), fc.string({ maxLength: 10 })), value, { maxKeys: 6 }), fc.boolean(), async (extra, keepIds) => {
        const before = await snapshot(alice.uid);
        // With keepIds the identity comes last and overrides whatever `extra` drew for it.
        // Without, random values may replace uid or email.
        const data = keepIds ? { ...base, ...extra, uid: alice.uid, email: alice.email, uniqueId: alice.uniqueId } : { ...base, ...extra };
        const a = await send('PUT', ApiRoute.document('users', alice.uid), { token: alice.token, body: { data } });
        expectSound(a);
        const after = await snapshot(alice.uid);
        expect(storedRecordProblem(after.data)).toBeNull();
        expect(fixedFields(after.data)).toBe(fixedFields(before.data));
        if (a.status !== 200) expect(after).toEqual(before);
      }),
      fcOptions,
    );
    expect(await snapshot(bob.uid)).toEqual(bobBefore);
  });
});

describe('hostile function calls', () => {
  // The inherited names test a lookup by name: on a plain object, 'constructor' would find
  // something that is not one of the service's functions.
  const names = [...Object.values(FunctionName), 'constructor', '__proto__', 'toString', 'nope', ''];

  it('answer soundly with any name, data and zone, and never touch another account', async () => {
    const bobBefore = await snapshot(bob.uid);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constantFrom(...names), fc.string({ maxLength: 40 })),
        fc.oneof(
          fc.dictionary(fc.constantFrom('code', 'uniqueId', 'uid', 'amount', '__proto__', 'x'), value, { maxKeys: 3 }),
          value,
          fc.constant(undefined),
        ),
        fc.oneof(fc.constantFrom('UTC', 'Asia/Karachi', 'Pacific/Kiritimati', 'Etc/GMT+12', 'Mars/Olympus', '', '../../etc/passwd'), fc.string({ maxLength: 80 }), fc.jsonValue({ maxDepth: 1 }), fc.constant(undefined)),
        fc.boolean(),
        async (name, data, timeZone, signedIn) => {
          // Undefined parts are left out, so the service also meets bodies without `data` or
          // `timeZone`, down to an empty object.
          const body: Record<string, unknown> = {};
          if (data !== undefined) body.data = data;
          if (timeZone !== undefined) body.timeZone = timeZone;
          // The name is encoded so that slashes or question marks in it stay part of the name.
          const a = await send('POST', `/api/functions/${encodeURIComponent(name)}`, { token: signedIn ? alice.token : undefined, body });
          expectSound(a);
          expect(a.text).not.toContain(bob.email);
          expect(storedRecordProblem((await snapshot(alice.uid)).data)).toBeNull();
          // The day moves on now and then, so the check-in can grant again.
          svc.clock.advance(3 * 3_600_000);
        },
      ),
      fcOptions,
    );
    // Alice may have applied Bob's code; that changes Alice's record only.
    expect(await snapshot(bob.uid)).toEqual(bobBefore);
  });
});

// ---- every route, bodies as an attacker sends them ------------------------------------------

/** `n` containers inside one another, objects and arrays as `shape` picks, around `core`. */
function nested(n: number, shape: 'array' | 'object' | 'mixed', core = '0'): string {
  // Joins text in a loop, so 100,000 levels need no recursion in the test itself. The closers are
  // reversed to match the openers: n = 3, mixed, gives [{"a":[0]}].
  const open: string[] = [];
  const close: string[] = [];
  for (let i = 0; i < n; i++) {
    const obj = shape === 'object' || (shape === 'mixed' && i % 2 === 1);
    open.push(obj ? '{"a":' : '[');
    close.push(obj ? '}' : ']');
  }
  return open.join('') + core + close.reverse().join('');
}

/** Where a body puts its hostile part: bare, or in the place each route reads. */
const wrappers = ['bare', 'fields', 'data', 'email', 'identifier', 'password', 'captcha', 'token', 'referredBy'] as const;
/**
 * `inner` is pasted in unescaped, so it must already be JSON text, unless the body is meant to be
 * broken.
 */
function wrap(where: (typeof wrappers)[number], inner: string): string {
  switch (where) {
    case 'bare':
      return inner;
    case 'fields':
      return `{"fields":{"username":${inner}}}`;
    case 'data':
      return `{"data":{"code":${inner}},"timeZone":"UTC"}`;
    case 'referredBy':
      return `{"data":{"referredBy":${inner},"username":"x"}}`;
    default:
      return `{"${where}":${inner},"password":"secret-pass","captcha":"x"}`;
  }
}

/**
 * Kept as text, because a JavaScript number could not carry them: JSON.parse turns '1e999999' into
 * Infinity and rounds the long run of digits.
 */
const hugeNumber = fc.constantFrom('1e999999', '-1e999999', '123456789012345678901234567890123456789', '-0', '5e-324', '0.' + '0'.repeat(5000) + '1', '1' + '0'.repeat(30000));
/**
 * The doubled backslashes send the escapes themselves, so the service's parser is the one that
 * produces the lone surrogate and the null character.
 */
const oddValue = fc.oneof(
  hugeNumber,
  fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
  fc.constantFrom('true', 'null', '[]', '{}', '""', '"\\ud800"', '"\\u0000"', '{"__proto__":{"admin":true}}', '{"constructor":{"prototype":{"x":1}}}', '[{"__proto__":null}]'),
);

/**
 * `name` stands for the body in assertion messages, where up to 100,000 levels of brackets would
 * be unreadable. An undefined type makes `send` use application/json.
 */
interface HostileBody {
  name: string;
  bytes: Uint8Array | string;
  type: string | undefined;
}

/**
 * Each branch aims at another limit or parser step. The fixed depth 33 is one more than the
 * nesting limit of 32 that the cases below expect to see named.
 */
const hostileBody: fc.Arbitrary<HostileBody> = fc.oneof(
  // Nesting up to 100,000 deep, somewhere in the body.
  fc
    .tuple(fc.oneof(fc.constantFrom(33, 5000, 15_000, 100_000), fc.integer({ min: 20, max: 100_000 })), fc.constantFrom('array', 'object', 'mixed') as fc.Arbitrary<'array' | 'object' | 'mixed'>, fc.constantFrom(...wrappers))
    .map(([n, shape, where]) => ({ name: `nested ${n} ${shape} in ${where}`, bytes: wrap(where, nested(n, shape)), type: 'application/json' })),
  // Wide rather than deep.
  fc
    .tuple(fc.integer({ min: 1000, max: 20_000 }), fc.constantFrom(...wrappers))
    .map(([n, where]) => ({ name: `${n} members in ${where}`, bytes: wrap(where, `[${Array.from({ length: n }, () => '0').join(',')}]`), type: 'application/json' })),
  // Around the largest body allowed.
  fc
    .tuple(fc.integer({ min: -2, max: 2 }), fc.constantFrom(...wrappers))
    .map(([d, where]) => {
      // The wrapped empty string gives the length of everything but the filler. Bare, with a limit
      // of 1000 and d = 1, that is 2, so 999 letters make a body of 1001. The text is ASCII, so
      // its length equals its bytes.
      const shell = wrap(where, '""');
      // `svc` may only be read inside this map callback: the generators are built when the module
      // loads, before beforeAll has started the service.
      return { name: `body limit ${d >= 0 ? '+' : ''}${d} in ${where}`, bytes: wrap(where, `"${'x'.repeat(Math.max(0, svc.config.bodyLimit + d - shell.length))}"`), type: 'application/json' };
    }),
  fc.tuple(oddValue, fc.constantFrom(...wrappers)).map(([v, where]) => ({ name: `odd value in ${where}`, bytes: wrap(where, v), type: 'application/json' })),
  // Bytes that are not UTF-8, and texts that are not JSON.
  fc.tuple(fc.uint8Array({ minLength: 1, maxLength: 300 }), fc.constantFrom(...wrappers)).map(([junk, where]) => {
    // '@' marks the place for the junk and occurs nowhere else in the wrapper. The parts are
    // joined as bytes, since a string would be encoded to valid UTF-8 on sending.
    const [head, tail] = wrap(where, '"@"').split('@') as [string, string];
    return { name: `raw bytes in ${where}`, bytes: Buffer.concat([Buffer.from(head), Buffer.from(junk), Buffer.from(tail)]), type: 'application/json' };
  }),
  fc.constantFrom('{', '{"a":1', '[1,]', '{"a":1,}', "{'a':1}", '\ufeff{}', 'NaN', '{"a":1}{"b":2}', '"\\x"', ' ').map((t) => ({ name: `broken JSON ${t}`, bytes: t, type: 'application/json' })),
  // A body under a type the route does not take.
  fc
    .tuple(fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/json; charset=utf-16', 'application/xml', 'application/jsonx', '', 'application/json, text/plain'), fc.constantFrom(...wrappers))
    .map(([type, where]) => ({ name: `${type || 'empty type'} in ${where}`, bytes: wrap(where, nested(50, 'array')), type: type || undefined })),
);

type Caller = 'owner' | 'none' | 'forged';

/**
 * Signs the user in again and returns a new token. Each call solves a new captcha.
 */
async function freshSession(user: User): Promise<string> {
  const a = await send('POST', ApiRoute.signIn, { body: { identifier: user.email, password: 'secret-pass', captcha: await svc.solveCaptcha() } });
  expect(a.status, a.text).toBe(200);
  return (JSON.parse(a.text) as { token: string }).token;
}
/** Every route, with who calls it. `:uid` is the caller's own record. */
const ROUTES: [method: string, path: string][] = [
  ['GET', ApiRoute.health],
  ['GET', ApiRoute.captchaChallenge],
  ['POST', ApiRoute.signUp],
  ['POST', ApiRoute.signIn],
  ['POST', ApiRoute.signOut],
  ['GET', ApiRoute.currentAccount],
  ['POST', ApiRoute.resetRequest],
  ['POST', ApiRoute.resetConfirm],
  ['GET', `${ApiRoute.resetPage}?token=x`],
  ['POST', ApiRoute.resetPage],
  ['GET', ':doc'],
  ['PUT', ':doc'],
  ['PATCH', ':doc'],
  ['DELETE', ':doc'],
  ...Object.values(FunctionName).map((n): [string, string] => ['POST', ApiRoute.function(n)]),
  ['POST', ApiRoute.function('nope')],
  ['POST', '/api/nowhere'],
  ['PATCH', '/'],
];

describe('hostile bodies on every route', () => {
  // Sign-out would end the session the other cases use: each run gets a fresh one.
  let carol: User;
  beforeAll(async () => {
    // Carol signs up only now, after the function calls have moved the clock 3 hours per run, 15
    // days at 120 runs, so her session starts from the present time.
    carol = await newUser(3);
  });

  // Fixed bodies far past a limit: 5,000 and 15,000 levels against 32, and 5,000 members against
  // 4096. The forged session must also get invalid-argument, so the limit has to answer before the
  // token does.
  it.each([
    ['a PATCH nested 5,000 deep with a forged session', 'PATCH', 'forged', wrap('fields', nested(5000, 'array')), 32],
    ['a PUT of the own record whose referredBy nests 15,000 deep', 'PUT', 'owner', wrap('referredBy', nested(15_000, 'array')), 32],
    ['a body of more members than allowed', 'PUT', 'owner', wrap('referredBy', `[${Array.from({ length: 5000 }, () => '0').join(',')}]`), 4096],
  ] as const)('refuses %s with invalid-argument naming the limit', async (_name, method, who, raw, limit) => {
    const token = who === 'owner' ? carol.token : 'x';
    const a = await send(method, ApiRoute.document('users', carol.uid), { token, raw });
    expect(a.status).toBe(400);
    const body = JSON.parse(a.text) as { code: string; message: string };
    expect(body.code).toBe(ErrorCode.invalidArgument);
    expect(body.message).toContain(String(limit));
    // The process must have survived the body, not merely answered it.
    expect((await send('GET', ApiRoute.health)).status).toBe(200);
  });

  it.each(ROUTES)('%s %s answers any hostile body soundly, and the service goes on', async (method, route) => {
    // Taken once per route, so updates accepted within the runs may add up; only the fixed fields
    // are held against it afterwards.
    const before = await snapshot(carol.uid);
    const bobBefore = await snapshot(bob.uid);
    // Each route gets a quarter of RUNS but at least 10: 30 for the default 120, and still 10 when
    // RUNS is 20.
    await fc.assert(
      fc.asyncProperty(hostileBody, fc.constantFrom<Caller>('owner', 'none', 'forged'), async (body, who) => {
        // An owner's sign-out ends the session it is sent with, so it gets one of its own and
        // carol.token stays usable for the remaining routes.
        const session = method === 'POST' && route === ApiRoute.signOut ? await freshSession(carol) : carol.token;
        const token = who === 'owner' ? session : who === 'forged' ? 'x'.repeat(43) : undefined;
        // ROUTES is built before Carol exists, so ':doc' stands in the table and becomes her path
        // here.
        const path = route === ':doc' ? ApiRoute.document('users', carol.uid) : route;
        // fetch does not allow a body on GET, so on those routes the runs differ only in who
        // calls.
        const a = await send(method, path, { token, raw: method === 'GET' ? undefined : body.bytes, type: method === 'GET' ? undefined : body.type });
        expect(a.status, body.name).toBeLessThan(500);
        // Looser than expectSound: a refusal that does not start with '{' passes without a look at
        // its code.
        if (a.status >= 400 && a.text.startsWith('{')) {
          expect(Object.values(ErrorCode), body.name).toContain((JSON.parse(a.text) as { code?: unknown }).code);
        }
      }),
      { ...fcOptions, numRuns: Math.max(10, Math.round(RUNS / 4)) },
    );
    expect((await send('GET', ApiRoute.health)).status).toBe(200);
    // Whatever was accepted kept the record rules, and nobody else's record moved.
    expect(storedRecordProblem((await snapshot(carol.uid)).data)).toBeNull();
    expect(fixedFields((await snapshot(carol.uid)).data)).toBe(fixedFields(before.data));
    // No hostile body may have reached Bob's row through any route, whoever sent it.
    expect(await snapshot(bob.uid)).toEqual(bobBefore);
  });
});
