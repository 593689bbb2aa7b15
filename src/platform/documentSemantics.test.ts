/// <reference types="node" />
// One table of document rules, run on the in-memory platform and on the web platform against a
// real service: the stand-in that screen tests use must behave as the service does.
import { BUILT_IN_TASK_IDS, USERS_COLLECTION, increment, serverTimestamp } from '../../common/userRecord';
import { ManualClock } from '../../server/src/clock';
import { startTestService, type TestService } from '../../server/test/helpers/startService';
import { createMemoryPlatform } from './memory';
import type { DocumentsPlatform } from './types';
import { PlatformError } from './types';
import { createServiceClients } from './web';

/**
 * Runs one table of cases twice, on the in-memory platform and on web clients that talk to a test
 * service started for these tests. A backend's `fresh` signs in an account and stores its
 * registration record; the case then acts on it, and the record is read back and compared with its
 * state before. Both backends start at the same fixed time, so expected server times can be
 * written as constants. The tests after the table cover what a row cannot express: a missing
 * document, a closed session and a second account.
 */
const T0 = Date.UTC(2026, 2, 14, 9, 30, 0);
type Doc = Record<string, unknown>;

/**
 * `createdAt` lies one second before T0, so the case that overwrites it with T0 sends a changed
 * value and not the same one. The uid, email and unique id are parameters because they must fit
 * the signed-in account: a record naming another address is refused, and so is a unique id that is
 * already held.
 */
function registrationRecord(uid: string, email: string, uniqueId: string): Doc {
  return {
    uid,
    uniqueId,
    username: 'Tester',
    balance: 10,
    kexBalance: 0,
    checkedIn: false,
    checkInCount: 0,
    lastCheckInTs: 0,
    miningState: { isActive: false, startTime: null, minedThisSession: 0, isBoosted: false },
    referralsCount: 0,
    tasks: BUILT_IN_TASK_IDS.map((id) => ({ id, status: 'idle' })),
    email,
    createdAt: T0 - 1000,
  };
}

interface Ctx {
  docs: DocumentsPlatform;
  uid: string;
  email: string;
  otherUid: string;
  signOut(): Promise<void>;
  /** Another account of the same store, signed in, with no document yet. */
  blank(): Promise<Ctx>;
}

interface Backend {
  name: string;
  /** A fresh signed-in account holding `registrationRecord`, and a second account. */
  fresh(): Promise<Ctx>;
}

/**
 * Assigned in `beforeAll` and shared by the service-backed cases, so its data outlives a single
 * case. It may be read only inside functions that run after the start, as `fresh` does.
 */
let service: TestService;
/**
 * Keeps accounts distinct on the one shared service: the first `fresh` gives the unique id main_1,
 * the second main_2. Without it the second case would clash with the first.
 */
let counter = 0;

const memoryBackend: Backend = {
  name: 'memory platform',
  // Each call builds a new store, so the fixed ids can be used again by the next case without a
  // clash.
  async fresh() {
    const mem = createMemoryPlatform({
      time: T0,
      accounts: [
        { uid: 'u-main', email: 'main@example.com' },
        { uid: 'u-other', email: 'other@example.com' },
      ],
      signedIn: 'u-main',
    });
    await mem.documents.setDoc(USERS_COLLECTION, 'u-main', registrationRecord('u-main', 'main@example.com', 'main_one'));
    const ctx: Ctx = {
      docs: mem.documents,
      uid: 'u-main',
      email: 'main@example.com',
      otherUid: 'u-other',
      signOut: () => mem.auth.signOut(),
      async blank() {
        // This switches the session of the same store and opens no second one, so `ctx.docs` acts
        // as u-other from here on. The service backend differs: there the first account stays
        // signed in on its own clients.
        mem.control.signInAs('u-other');
        return { ...ctx, uid: 'u-other', email: 'other@example.com', otherUid: 'u-main' };
      },
    };
    return ctx;
  },
};

const serviceBackend: Backend = {
  name: 'web platform on the service',
  async fresh() {
    const n = ++counter;
    const email = `main${n}@example.com`;
    // Only the storage of this extra memory platform is used; the calls themselves go to the
    // service. Each set of clients gets its own storage, so two accounts do not share one.
    const clients = createServiceClients({ apiBase: service.url, storage: createMemoryPlatform().storage });
    // Creating the account must come before the `setDoc` below, which needs the session it opens
    // and the uid it returns.
    const account = await clients.auth.createAccount(email, 'secret123', await service.solveCaptcha());
    // Signed up through the service helper and not through `clients`, because only its uid is
    // needed and the main account has to stay the one signed in here.
    const other = await service.signUp(`other${n}@example.com`, 'secret123');
    await clients.documents.setDoc(USERS_COLLECTION, account.uid, registrationRecord(account.uid, email, `main_${n}`));
    return {
      docs: clients.documents,
      uid: account.uid,
      email,
      otherUid: other.uid,
      signOut: () => clients.auth.signOut(),
      async blank() {
        const blankEmail = `blank${n}@example.com`;
        const c = createServiceClients({ apiBase: service.url, storage: createMemoryPlatform().storage });
        const a = await c.auth.createAccount(blankEmail, 'secret123', await service.solveCaptcha());
        // Asking a blank account for a further one rejects here, while the memory backend would
        // hand out u-other again. A test that nests them would therefore not run alike on both.
        return { docs: c.documents, uid: a.uid, email: blankEmail, otherUid: account.uid, signOut: () => c.auth.signOut(), blank: () => Promise.reject(new Error('one level only')) };
      },
    };
  },
};

beforeAll(async () => {
  // The manual clock holds the service at T0, the value the server-time case expects to read back.
  service = await startTestService({ clock: new ManualClock(T0) });
});
afterAll(async () => {
  // If the start failed, `service` is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await service?.close();
});

/**
 * Turns a refusal into a value to compare and a success into 'no error', so a call that wrongly
 * succeeds shows up as a difference from the expected code. An error of another kind, such as a
 * TypeError, fails the instance check instead of passing for a refusal.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    expect(err).toBeInstanceOf(PlatformError);
    return (err as PlatformError).code;
  }
  return 'no error';
}

/**
 * The check on `exists` is what permits the non-null assertion on `data`. It reads with the
 * context's own session, so it works only while that account is signed in.
 */
const read = async (ctx: Ctx): Promise<Doc> => {
  const snap = await ctx.docs.getDoc(USERS_COLLECTION, ctx.uid);
  expect(snap.exists).toBe(true);
  return snap.data!;
};

/**
 * The key that is present selects the branch in the runner. `changes` is spread over the earlier
 * record, so it replaces whole top-level fields: a case that alters one sub-field of `miningState`
 * has to list the complete object.
 */
type Outcome = { changes: Doc } | { code: string };
interface Case {
  name: string;
  act(ctx: Ctx): Promise<unknown>;
  /** The fields that differ from the registration record afterwards, or the refusal's code (nothing changed). */
  outcome: Outcome;
}

/**
 * Takes the fields first and the context later, so a row of the table can state its write before
 * any account exists.
 */
const update = (fields: Doc) => (ctx: Ctx) => ctx.docs.updateDoc(USERS_COLLECTION, ctx.uid, fields);

const cases: Case[] = [
  {
    name: 'a dotted path changes one sub-field and keeps its siblings',
    act: update({ 'miningState.isActive': true, 'miningState.startTime': T0 }),
    outcome: {
      changes: { miningState: { isActive: true, startTime: T0, minedThisSession: 0, isBoosted: false } },
    },
  },
  { name: 'a balance increment is refused', act: update({ balance: increment(2.5) }), outcome: { code: 'permission-denied' } },
  { name: 'a sent balance is ignored, the other fields are written', act: update({ balance: 999, username: 'Rich' }), outcome: { changes: { username: 'Rich' } } },
  { name: 'an increment of a field that takes none is refused', act: update({ checkInCount: increment(1) }), outcome: { code: 'invalid-argument' } },
  {
    name: 'the server time resolves to the service clock',
    act: update({ lastBoxClaimTime: serverTimestamp(), 'miningState.lastStartedTime': serverTimestamp() }),
    outcome: {
      changes: {
        lastBoxClaimTime: T0,
        miningState: { isActive: false, startTime: null, minedThisSession: 0, isBoosted: false, lastStartedTime: T0 },
      },
    },
  },
  { name: 'a server-time field refuses a device time', act: update({ lastBoxClaimTime: T0 }), outcome: { code: 'invalid-argument' } },
  { name: 'a field of the service is refused', act: update({ referralsCount: 99 }), outcome: { code: 'permission-denied' } },
  { name: 'an unknown field is refused', act: update({ isAdmin: true }), outcome: { code: 'invalid-argument' } },
  { name: 'a prototype segment is refused', act: update({ 'miningState.__proto__': 1 }), outcome: { code: 'invalid-argument' } },
  { name: 'a wrong type is refused', act: update({ username: 42 }), outcome: { code: 'invalid-argument' } },
  { name: 'overlapping paths are refused', act: update({ miningState: {}, 'miningState.isActive': true }), outcome: { code: 'invalid-argument' } },
  { name: 'a refused update changes none of its fields', act: update({ username: 'Changed', balance: increment(5) }), outcome: { code: 'permission-denied' } },
  {
    name: 'an overwrite with another balance keeps the stored one',
    // An overwrite sends the whole record, so the stored one is read first and only the tested
    // fields are replaced. Whatever happens then comes from those fields.
    act: async (ctx) => ctx.docs.setDoc(USERS_COLLECTION, ctx.uid, { ...(await read(ctx)), balance: 500, username: 'Renamed' }),
    outcome: { changes: { username: 'Renamed' } },
  },
  {
    name: 'an overwrite that leaves out the fields of the service keeps their stored values',
    act: async (ctx) => {
      // Drops two fields from what is sent. Since the outcome lists only `username`, both must
      // still read 0 afterwards and not be missing.
      const { referralsCount: _r, kexBalance: _k, ...rest } = await read(ctx);
      await ctx.docs.setDoc(USERS_COLLECTION, ctx.uid, { ...rest, username: 'Renamed' });
    },
    outcome: { changes: { username: 'Renamed' } },
  },
  {
    name: 'an overwrite may not change the creation time',
    act: async (ctx) => ctx.docs.setDoc(USERS_COLLECTION, ctx.uid, { ...(await read(ctx)), createdAt: T0 }),
    outcome: { code: 'permission-denied' },
  },
  {
    name: 'an overwrite may not change the unique id',
    // No other account holds this id, so the refusal is about changing it; an id already taken
    // gives already-exists instead.
    act: async (ctx) => ctx.docs.setDoc(USERS_COLLECTION, ctx.uid, { ...(await read(ctx)), uniqueId: 'brand_new' }),
    outcome: { code: 'permission-denied' },
  },
  {
    name: "a record naming another account's address is refused",
    act: async (ctx) => ctx.docs.setDoc(USERS_COLLECTION, ctx.uid, { ...(await read(ctx)), email: 'someone@example.com' }),
    outcome: { code: 'permission-denied' },
  },
  {
    name: "another account's document cannot be read",
    // On the memory backend the other account has no document, which shows that ownership is
    // decided before existence: the answer is a refusal, not `exists: false`.
    act: (ctx) => ctx.docs.getDoc(USERS_COLLECTION, ctx.otherUid),
    outcome: { code: 'permission-denied' },
  },
  {
    name: "another account's document cannot be updated",
    act: (ctx) => ctx.docs.updateDoc(USERS_COLLECTION, ctx.otherUid, { username: 'Mallory' }),
    outcome: { code: 'permission-denied' },
  },
  {
    name: 'another collection is refused',
    // The id is the caller's own, so only the collection name can cause the refusal.
    act: (ctx) => ctx.docs.getDoc('admins', ctx.uid),
    outcome: { code: 'permission-denied' },
  },
];

describe.each([memoryBackend, serviceBackend])('documents on the $name', (backend) => {
  it.each(cases)('$name', async ({ act, outcome }) => {
    const ctx = await backend.fresh();
    // Read before the act so that the comparison covers the whole record: after a refusal nothing
    // may differ, after a success only the fields in `changes`.
    const before = await read(ctx);
    if ('code' in outcome) {
      expect(await codeOf(act(ctx))).toBe(outcome.code);
      expect(await read(ctx)).toEqual(before);
    } else {
      await act(ctx);
      expect(await read(ctx)).toEqual({ ...before, ...outcome.changes });
    }
  });

  it('every write answers the balance the service holds, not the one sent', async () => {
    const ctx = await backend.fresh();
    const stored = (await read(ctx)).balance;
    // Guards the comparisons below: `toEqual` treats an undefined property like an absent one, so
    // a record without a balance could let an empty answer pass.
    expect(typeof stored).toBe('number');
    expect(await update({ balance: 777 })(ctx)).toEqual({ balance: stored });
    expect(await ctx.docs.setDoc(USERS_COLLECTION, ctx.uid, { ...(await read(ctx)), balance: 888 })).toEqual({ balance: stored });
  });

  it('an update of a missing document answers not-found, and a read says it does not exist', async () => {
    // The blank account addresses its own document, so the update is not refused for ownership and
    // reaches the check for existence.
    const blank = await (await backend.fresh()).blank();
    expect(await codeOf(blank.docs.updateDoc(USERS_COLLECTION, blank.uid, { username: 'Nobody' }))).toBe('not-found');
    expect(await blank.docs.getDoc(USERS_COLLECTION, blank.uid)).toEqual({ exists: false, data: undefined });
  });

  it('without a session every access is unauthenticated', async () => {
    const ctx = await backend.fresh();
    await ctx.signOut();
    expect(await codeOf(ctx.docs.getDoc(USERS_COLLECTION, ctx.uid))).toBe('unauthenticated');
    expect(await codeOf(ctx.docs.updateDoc(USERS_COLLECTION, ctx.uid, { username: 'Ghost' }))).toBe('unauthenticated');
  });

  it('two accounts cannot hold one unique id', async () => {
    const ctx = await backend.fresh();
    // This read has to come before `blank`, which on the memory backend takes over the session.
    const taken = (await read(ctx)).uniqueId as string;
    const blank = await ctx.blank();
    const attempt = blank.docs.setDoc(USERS_COLLECTION, blank.uid, registrationRecord(blank.uid, blank.email, taken));
    expect(await codeOf(attempt)).toBe('already-exists');
    // The refused write must leave no document behind, not even a partial one.
    expect(await blank.docs.getDoc(USERS_COLLECTION, blank.uid)).toEqual({ exists: false, data: undefined });
  });

  it('a new record may not set a field of the service', async () => {
    const blank = await (await backend.fresh()).blank();
    // The field may be present: the ordinary record carries `referralsCount` 0 and is accepted on
    // creation. It is the value 50 that is refused.
    const record = { ...registrationRecord(blank.uid, blank.email, 'fresh_one'), referralsCount: 50 };
    expect(await codeOf(blank.docs.setDoc(USERS_COLLECTION, blank.uid, record))).toBe('permission-denied');
  });
});
