// The catalogue on the device: the one the service last sent (kept in storage with its entity
// tag, so a restart and a first draw offline show it), or until then the one built into the app.
// It is read when a screen that draws it opens (unless it was read within the minute), when the
// live channel tells of a new version, when the next start or end of an entry comes, when the
// network or the app comes back, and every few minutes otherwise. The screens that draw it bring
// this module with their code: a signed-out start downloads none of it.
import { useEffect, useMemo, useState } from 'react';
import {
  MISSION_GROUPS,
  MISSION_PLATFORMS,
  builtInCatalogue,
  publicCatalogue,
  type PublicBanner,
  type PublicCatalogue,
  type PublicMission,
} from '../../common/catalogue';
import { LiveEvent } from '../../common/live';
import { StorageKey } from '../../common/storageKeys';
import { config } from '../config';
import { getPlatform, now } from '../platform/current';
import type { LiveStreamEvent } from '../platform/types';
import { setDeviceMissionRewards } from './catalogueMission';
import { serviceNow } from './serviceClock';

/** A check this often even when nothing told of a change (the live channel down, a window passing unseen). */
export const CATALOGUE_CHECK_MS = 5 * 60_000;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown, max = 500): v is string => typeof v === 'string' && v.length <= max;
const isTime = (v: unknown): v is number | null => v === null || (typeof v === 'number' && Number.isSafeInteger(v));
const isUnits = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
/** A path of the app or the service, never another site's address. */
const isPath = (v: unknown): v is string => isText(v) && v.startsWith('/') && !v.startsWith('//') && !v.includes('\\');
const isHttps = (v: unknown): v is string => isText(v) && /^https:\/\/[^/\s]/.test(v);
const texts = (v: unknown) => isRecord(v) && isText(v.English) && Object.values(v).every((t) => isText(t));
const words = (w: unknown) => isRecord(w) && isText(w.title) && isText(w.text) && isText(w.action);

function asMission(v: unknown): PublicMission | null {
  if (!isRecord(v) || !isText(v.id, 40) || !texts(v.title) || !texts(v.description) || !isHttps(v.link) || !isUnits(v.reward) || !isTime(v.endsAt)) return null;
  if (!(MISSION_PLATFORMS as readonly unknown[]).includes(v.platform) || !(MISSION_GROUPS as readonly unknown[]).includes(v.group)) return null;
  return v as unknown as PublicMission;
}

function asBanner(v: unknown): PublicBanner | null {
  if (!isRecord(v) || !isText(v.id, 40) || !isTime(v.endsAt) || !isText(v.ink, 7)) return null;
  const image = v.image;
  if (!isRecord(image) || !isPath(image.src) || !Array.isArray(image.sources) || !image.sources.every((s) => isRecord(s) && isPath(s.url) && isUnits(s.width))) return null;
  if (v.words !== null && !(isRecord(v.words) && words(v.words.English) && Object.values(v.words).every(words))) return null;
  const tap = v.tap;
  if (!isRecord(tap) || !(tap.kind === 'invite' || (tap.kind === 'link' && isHttps(tap.url)))) return null;
  return v as unknown as PublicBanner;
}

/** What the service sent, as far as it is a catalogue: entries that are not one are left out; null for no catalogue at all. */
export function asPublicCatalogue(v: unknown): PublicCatalogue | null {
  if (!isRecord(v) || !isUnits(v.version) || !Array.isArray(v.missions) || !Array.isArray(v.banners) || !Array.isArray(v.checkIn) || !isTime(v.nextChangeAt ?? null)) return null;
  if (v.checkIn.length !== 7 || !v.checkIn.every(isUnits)) return null;
  return {
    version: v.version,
    missions: v.missions.slice(0, 100).map(asMission).filter((m) => m !== null),
    banners: v.banners.slice(0, 20).map(asBanner).filter((b) => b !== null),
    checkIn: v.checkIn as number[],
    nextChangeAt: (v.nextChangeAt as number | null | undefined) ?? null,
  };
}

let builtIn: PublicCatalogue | null = null;

/** The catalogue built into this build: the missions and banners it has always shipped. */
export function builtInPublicCatalogue(): PublicCatalogue {
  builtIn ??= publicCatalogue(builtInCatalogue({ handle: config.communityHandle, ...config.community }), 0, () => null);
  return builtIn;
}

interface Held {
  etag: string | null;
  catalogue: PublicCatalogue;
}

function readStored(): Held | null {
  try {
    const text = getPlatform().storage.getItem(StorageKey.catalogue);
    if (!text) return null;
    const v: unknown = JSON.parse(text);
    const catalogue = isRecord(v) ? asPublicCatalogue(v.catalogue) : null;
    return catalogue && isRecord(v) ? { etag: typeof v.etag === 'string' ? v.etag : null, catalogue } : null;
  } catch {
    return null;
  }
}

let held: Held | null | undefined;
const listeners = new Set<() => void>();
const taken = new Set<(now: PublicCatalogue, before: PublicCatalogue) => void>();

/**
 * Calls `fn` with each catalogue the device takes from the service and the one it replaces, as it
 * arrives: before any screen has drawn it (a picture can be asked for while the screen renders).
 */
export function onCatalogueTaken(fn: (now: PublicCatalogue, before: PublicCatalogue) => void): () => void {
  taken.add(fn);
  return () => void taken.delete(fn);
}

function heldNow(): Held | null {
  if (held === undefined) {
    held = readStored();
    tellRewards();
  }
  return held;
}

/** The start-up's view of a claim on its way counts what the catalogue held pays. */
function tellRewards(): void {
  setDeviceMissionRewards(held ? new Map(held.catalogue.missions.map((m) => [m.id, m.reward])) : null);
}

/** The catalogue the device holds now: the service's last, or the built-in one. */
export function deviceCatalogue(): PublicCatalogue {
  return heldNow()?.catalogue ?? builtInPublicCatalogue();
}

/** A mission of the device's catalogue, for what a claim is likely to pay while it waits for the service. */
export const deviceMission = (id: string): PublicMission | undefined => deviceCatalogue().missions.find((m) => m.id === id);

/** Only what is still active at the service's `now` (an entry may end while the device is offline). */
export function stillActive(c: PublicCatalogue, now: number): PublicCatalogue {
  const live = (e: { endsAt: number | null }) => e.endsAt === null || now < e.endsAt;
  return { ...c, missions: c.missions.filter(live), banners: c.banners.filter(live) };
}

let reading: Promise<void> | null = null;
/** When the device last had the service's answer (a 304 included), by its own clock. */
let answeredAt = -Infinity;
/** A screen that draws the catalogue reads it as it opens, unless the device had an answer this recently. */
export const CATALOGUE_FRESH_MS = 60_000;

/** Reads the service's catalogue (a 304 when the device holds it); a failure keeps what is held. */
export function refreshCatalogue(): Promise<void> {
  reading ??= (async () => {
    const platform = getPlatform();
    try {
      const a = await platform.catalogue.read(heldNow()?.etag ?? null);
      answeredAt = now();
      if (a.notModified) return;
      const catalogue = asPublicCatalogue(a.catalogue);
      if (!catalogue) throw new Error('the catalogue the service sent is not one');
      const before = deviceCatalogue();
      held = { etag: a.etag, catalogue };
      tellRewards();
      platform.storage.setItem(StorageKey.catalogue, JSON.stringify(held));
      taken.forEach((l) => l(catalogue, before));
      listeners.forEach((l) => l());
    } catch (err) {
      console.warn('The catalogue could not be read; the one held stays:', err);
    } finally {
      reading = null;
    }
  })();
  return reading;
}

/** Called with every event of the live stream: a new version of the catalogue is read at once. */
export function heardLiveEvent(e: LiveStreamEvent): void {
  if (e.event !== LiveEvent.catalogue) return;
  try {
    const v: unknown = JSON.parse(e.data);
    const version = isRecord(v) ? v.version : undefined;
    if (typeof version === 'number' && version <= deviceCatalogue().version && heldNow() !== null) return;
  } catch {
    // Unreadable: read the catalogue anyway.
  }
  void refreshCatalogue();
}

/**
 * The catalogue to draw, kept current as the rules at the top of this file say while `active`
 * (signed in); the same object until it changes.
 */
export function useCatalogue(active = true): PublicCatalogue {
  const [tick, redraw] = useState(0);
  useEffect(() => {
    if (!active) return;
    const platform = getPlatform();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      clearTimeout(timer);
      const next = deviceCatalogue().nextChangeAt;
      const wait = next === null ? CATALOGUE_CHECK_MS : Math.min(CATALOGUE_CHECK_MS, Math.max(1_000, next - serviceNow() + 500));
      timer = setTimeout(() => void refreshCatalogue().finally(() => (redraw((n) => n + 1), schedule())), wait);
    };
    const update = () => {
      redraw((n) => n + 1);
      schedule();
    };
    listeners.add(update);
    const again = () => void refreshCatalogue().finally(schedule);
    // Each screen that draws it opens with it: read it then, unless it was just read (a change in
    // between is told on the live channel).
    if (now() - answeredAt >= CATALOGUE_FRESH_MS) again();
    else schedule();
    const offNet = platform.network.onChange((online) => online && again());
    const offFg = platform.network.onForeground(again);
    return () => {
      listeners.delete(update);
      clearTimeout(timer);
      offNet();
      offFg();
    };
  }, [active]);
  const c = deviceCatalogue();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the time is read when a redraw was asked for
  return useMemo(() => stillActive(c, serviceNow()), [c, tick]);
}

/** Forgets the module's copy (tests, which swap the platform and its storage). */
export function forgetCatalogueCopy(): void {
  held = undefined;
  reading = null;
  answeredAt = -Infinity;
  setDeviceMissionRewards(null);
}
