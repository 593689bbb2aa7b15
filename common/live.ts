// The live channel: one Server-Sent Events stream per signed-in device (`GET /api/events` with the
// session's bearer token), telling it when its account's record, ledger or reward state changed.
// Every event's id is the record's version, so a device that comes back with `Last-Event-ID`
// learns at once whether it missed anything.
import type { RewardState } from './rewardState';

export const LIVE_ROUTE = '/api/events';

export const LiveEvent = {
  /** The stream is open; `version` is the record's version now. */
  ready: 'ready',
  /** The account changed: `version`, and where small the change itself (`base`, `reward`). */
  change: 'change',
  /** The session ended (sign-out, a password change, deletion, expiry); the stream closes. */
  ended: 'ended',
  /** Newer streams of the account took this one's place; the stream closes. */
  replaced: 'replaced',
  /** The service is stopping; the stream closes and the device comes back shortly. */
  closing: 'closing',
  /** The heartbeat: the service's clock (`serverTime`), so a device whose own clock jumped learns it again. */
  clock: 'clock',
  /** The catalogue of missions, banners and check-in amounts has a new `version`: every device reads it again. */
  catalogue: 'catalogue',
} as const;

export type LiveEventName = (typeof LiveEvent)[keyof typeof LiveEvent];

/** The data of `ready`. */
export interface LiveReady {
  version: number;
}

/**
 * The data of `change`. With `base` and `reward` the change is whole: a copy at version `base`
 * becomes the one at `version` by taking `reward` (a reward call touched nothing else). Without
 * them the device reads the record again.
 */
export interface LiveChange {
  version: number;
  base?: number;
  reward?: RewardState;
}

/** The data of `clock`. */
export interface LiveClock {
  serverTime: number;
}

/** The data of `catalogue`. */
export interface LiveCatalogue {
  version: number;
}

/** Why a stream ended, in the data of `ended`. */
export type LiveEndReason = 'signed-out' | 'expired';

/** The record's version an event id names, or null for an id that is not one. */
export function versionOfEventId(id: string | null | undefined): number | null {
  if (typeof id !== 'string' || !/^\d{1,15}$/.test(id)) return null;
  return Number(id);
}

/** The version an entity tag of the record names (`"v12"`, `W/"v12"`), or null. */
export function versionOfTag(tag: string | null | undefined): number | null {
  if (typeof tag !== 'string') return null;
  const m = /^(?:W\/)?"v(\d{1,15})"$/.exec(tag.trim());
  return m ? Number(m[1]) : null;
}

export const tagOfVersion = (v: number): string => `"v${v}"`;
