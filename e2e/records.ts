// What journeys do to an account through the API beside the page: read it, state an intent or
// change a preference as another device would, or sign in a second time; and what the page keeps
// of it on the device.
import type { Page } from 'playwright-core';
import { ApiRoute, type DocumentReadAnswer, type SessionBody } from '../common/api';
import type { FunctionContract, FunctionNameValue } from '../common/functions';
import type { RewardState } from '../common/rewardState';
import { outboxEntryPrefix, perAccountKey } from '../common/storageKeys';
import { USERS_COLLECTION } from '../common/userRecord';
import { withAdTicket } from '../server/test/helpers/api';
import type { Journey, JourneyUser } from './harness';

type Holder = Pick<JourneyUser, 'uid' | 'token'>;

async function readAnswer(j: Journey, user: Holder): Promise<DocumentReadAnswer> {
  const res = await fetch(j.service.url + ApiRoute.document(USERS_COLLECTION, user.uid), {
    headers: { authorization: `Bearer ${user.token}` },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as DocumentReadAnswer;
}

/** The record's own part (identity, preferences, the unique id and the balance in units) as the service holds it now. */
export async function readRecord(j: Journey, user: Holder): Promise<Record<string, unknown>> {
  return (await readAnswer(j, user)).data ?? {};
}

/** The facts that decide the account's points, as the service holds them now. */
export async function readReward(j: Journey, user: Holder): Promise<RewardState> {
  const reward = (await readAnswer(j, user)).reward;
  expect(reward).toBeDefined();
  return reward!;
}

export interface IntentAnswer {
  status: number;
  body: { result?: Record<string, unknown>; code?: string; details?: Record<string, unknown> };
}

/**
 * An intent stated through the API, as another device would: the service's answer as it came. An
 * ad-gated intent whose data names no ticket watches its ad first (the journeys' service has
 * simulated ads with no length to wait for).
 */
export async function callIntent<N extends FunctionNameValue>(
  j: Journey,
  user: Holder,
  name: N,
  data: FunctionContract[N]['data'] | Record<string, never> = {},
  timeZone = 'UTC',
): Promise<IntentAnswer> {
  const sent = await withAdTicket(j.service.url, user.token, name, { ...data }, timeZone);
  const res = await fetch(j.service.url + ApiRoute.function(name), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ data: sent, timeZone }),
  });
  return { status: res.status, body: (await res.json()) as IntentAnswer['body'] };
}

/** An intent the service must accept; its result. */
export async function intent<N extends FunctionNameValue>(
  j: Journey,
  user: Holder,
  name: N,
  data: FunctionContract[N]['data'] | Record<string, never> = {},
): Promise<FunctionContract[N]['result']> {
  const a = await callIntent(j, user, name, data);
  expect(a, `${name} answered ${a.status}: ${JSON.stringify(a.body)}`).toMatchObject({ status: 200 });
  return a.body.result as FunctionContract[N]['result'];
}

/** A change of preferences, as another device would send it. */
export async function patchRecord(j: Journey, user: Holder, fields: Record<string, unknown>): Promise<void> {
  const res = await fetch(j.service.url + ApiRoute.document(USERS_COLLECTION, user.uid), {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ fields }),
  });
  expect(res.status).toBe(200);
}

/** A second session of the same account, as another phone signing in would get. */
export async function secondSession(j: Journey, user: JourneyUser): Promise<JourneyUser> {
  const res = await fetch(j.service.url + ApiRoute.signIn, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: user.email, password: user.password, captcha: await j.service.solveCaptcha() }),
  });
  expect(res.status).toBe(200);
  const session = (await res.json()) as SessionBody;
  expect(session.token).not.toBe(user.token);
  return { ...user, token: session.token, account: session.account };
}

export interface DeviceCopy {
  data: Record<string, unknown>;
  reward: RewardState;
}

/** The copy of the account's record the page keeps on the device, or null before it has one. */
export async function deviceCopy(page: Page, uid: string): Promise<DeviceCopy | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), perAccountKey.record(uid));
  return text ? (JSON.parse(text) as DeviceCopy) : null;
}

/** Waits until the page's copy of the record holds `units` as the balance. */
export async function waitForDeviceBalance(page: Page, uid: string, units: number): Promise<void> {
  await page.waitForFunction(
    ([key, b]) => {
      const text = localStorage.getItem(key as string);
      return text !== null && (JSON.parse(text) as { reward?: { balance?: number } }).reward?.balance === b;
    },
    [perAccountKey.record(uid), units] as const,
  );
}

export interface StoredEntry {
  key: string;
  op: { kind: string; name?: string; data?: Record<string, unknown>; fields?: Record<string, unknown> };
  done?: { ok: boolean };
}

/** The outbox entries the page keeps for `uid` (answered ones included, for the little while they stay). */
export async function outboxEntries(page: Page, uid: string): Promise<StoredEntry[]> {
  return page.evaluate((prefix) => {
    const out: StoredEntry[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith(prefix)) out.push(JSON.parse(localStorage.getItem(k)!) as StoredEntry);
    }
    return out;
  }, outboxEntryPrefix(uid));
}

/** What still waits in the page's outbox for `uid`, one short name per entry: the intent's, or `prefs:<fields>`. */
export async function waiting(page: Page, uid: string): Promise<string[]> {
  return (await outboxEntries(page, uid))
    .filter((e) => !e.done)
    .map((e) => (e.op.kind === 'call' ? `${e.op.name}${e.op.data?.taskId ? `:${String(e.op.data.taskId)}` : ''}` : `prefs:${Object.keys(e.op.fields ?? {}).join(',')}`))
    .sort();
}

/** The account's points history as the service holds it, newest first (amounts in units). */
export async function pointsEntries(j: Journey, user: Holder): Promise<{ kind: string; amount: number }[]> {
  const res = await fetch(`${j.service.url}${ApiRoute.points}?limit=100`, { headers: { authorization: `Bearer ${user.token}` } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { entries: { kind: string; amount: number }[] }).entries;
}
