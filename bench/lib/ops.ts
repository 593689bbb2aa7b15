// What a signed-in device sends, by operation: the 10-second balance upload, the write-back groups,
// the load on refresh and the occasional function call; plus the bare route's write.
import { ApiRoute } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { BUILT_IN_TASK_IDS, LANGUAGES } from '../../common/userRecord';

export interface SeededDevice {
  uid: string;
  token: string;
}

export interface Request {
  method: string;
  path: string;
  token?: string;
  body?: unknown;
  /** A body sent as it stands, JSON or not. */
  raw?: string;
}

export const OPS = ['upload', 'group', 'load', 'function', 'bare', 'nothing', 'hostile'] as const;
export type OpName = (typeof OPS)[number];

export const BARE_ROUTE = '/bare/users/';
/** A route of the bare server that answers without touching the database: the floor of the machine and the load generators. */
export const NOTHING_ROUTE = '/bare/nothing/';
/** The bare server's route that makes only the database write of a verified ad callback. */
export const BARE_AD_ROUTE = '/bare/ad-reward';
/** The bare server's GET that answers 304 to the entity tag it holds: the catalogue benchmark's bare route. */
export const BARE_CATALOGUE_ROUTE = '/bare/catalogue';
export const BARE_CATALOGUE_TAG = '"bare-1"';

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;

// Written as text: an attacker does not go through a JSON encoder, and a recursive one would not
// get this deep. 5,000 arrays inside one another, and 6,000 members side by side.
const DEEP = '['.repeat(5000) + '0' + ']'.repeat(5000);
const WIDE = `[${Array.from({ length: 6000 }, () => '0').join(',')}]`;

/** Bodies that must be refused (4xx) without slowing anyone else: deep, wide, forged, mis-typed. */
function hostileRequest(d: SeededDevice, seq: number): Request {
  const doc = ApiRoute.document('users', d.uid);
  switch (seq % 6) {
    case 0:
      return { method: 'PATCH', path: doc, token: 'x'.repeat(43), raw: `{"fields":{"username":${DEEP}}}` };
    case 1:
      return { method: 'PATCH', path: doc, token: d.token, raw: `{"fields":{"username":${DEEP}}}` };
    case 2:
      return { method: 'PUT', path: doc, token: d.token, raw: `{"data":{"uid":"${d.uid}","referredBy":${DEEP}}}` };
    case 3:
      return { method: 'PATCH', path: doc, token: d.token, raw: `{"fields":{"tasks":${WIDE}}}` };
    case 4:
      return { method: 'POST', path: ApiRoute.signIn, raw: `{"identifier":${DEEP},"password":"x","captcha":"x"}` };
    default:
      return { method: 'POST', path: ApiRoute.function(FunctionName.applyReferralCode), token: d.token, raw: `{"data":{"code":${DEEP}}}` };
  }
}

export function buildRequest(op: OpName, d: SeededDevice, seq: number): Request {
  const doc = ApiRoute.document('users', d.uid);
  switch (op) {
    case 'upload':
      return { method: 'PATCH', path: doc, token: d.token, body: { fields: { balance: seq / 100 } } };
    case 'group': {
      const groups = [
        { language: pick(LANGUAGES) },
        { checkedIn: true, checkInCount: 1 + (seq % 7), lastCheckInTs: Date.now() },
        { miningState: { isActive: seq % 2 === 0, startTime: seq % 2 === 0 ? Date.now() : null, minedThisSession: 0, isBoosted: false, boostExpiry: null }, balance: seq / 100 },
        { tasks: BUILT_IN_TASK_IDS.map((id, i) => ({ id, status: i === seq % 4 ? 'pending' : 'idle' })) },
      ];
      return { method: 'PATCH', path: doc, token: d.token, body: { fields: pick(groups) } };
    }
    case 'load':
      return { method: 'GET', path: doc, token: d.token };
    case 'function':
      return seq % 2 === 0
        ? { method: 'POST', path: ApiRoute.function(FunctionName.recalculateReferrals), token: d.token, body: { data: {} } }
        : { method: 'POST', path: ApiRoute.function(FunctionName.claimDailyCheckIn), token: d.token, body: { data: {}, timeZone: 'UTC' } };
    case 'bare':
      return { method: 'PATCH', path: BARE_ROUTE + encodeURIComponent(d.uid), body: { balance: seq / 100 } };
    case 'nothing':
      return { method: 'PATCH', path: NOTHING_ROUTE + encodeURIComponent(d.uid), body: { balance: seq / 100 } };
    case 'hostile':
      return hostileRequest(d, seq);
  }
}

/** Answers that are the operation working as meant (a second check-in of the day is refused by design). */
export function isExpectedAnswer(op: OpName, status: number): boolean {
  if (op === 'hostile') return status >= 400 && status < 500;
  return status === 200 || (op === 'function' && status === 412);
}
