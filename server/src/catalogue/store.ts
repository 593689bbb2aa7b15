// The catalogue's versions: the current one (read by the claims inside their own transaction, so
// they pay by it), a new one made from the version an operator loaded (refused when another
// change came first), and the files of uploaded pictures.
import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { AuditAction, CATALOGUE_TARGET, type CatalogueVersionSummary } from '../../../common/admin';
import {
  builtInCatalogue,
  catalogueProblems,
  type BannerImage,
  type CatalogueBanner,
  type CatalogueContent,
  type CatalogueMission,
  type StoredCatalogue,
} from '../../../common/catalogue';
import { ErrorCode } from '../../../common/errors';
import type { Config } from '../config';
import { writeAudit, type Actor } from '../admin/audit';
import { ServiceError, invalidArgument } from '../http/errors';
import { isUniqueViolation } from '../storage/errors';
import type { Database } from '../storage/schema';

type Db = Kysely<Database> | Transaction<Database>;

/** The settings the catalogue reads, as plain data (the SQLite writing thread gets a copy). */
export type CatalogueSettings = Pick<Config, 'catalogue' | 'checkInRewards'>;

/** The catalogue before any change: the built-in entries, and the amounts `CHECKIN_REWARDS` sets. */
export const builtInOf = (config: CatalogueSettings): StoredCatalogue => builtInCatalogue(config.catalogue.community, config.checkInRewards);

export async function latestVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('catalogue_versions').select('version').orderBy('version', 'desc').limit(1).executeTakeFirst();
  return row ? Number(row.version) : 0;
}

function parseVersion(version: number, body: string, at: number): StoredCatalogue {
  const c = JSON.parse(body) as CatalogueContent;
  return { version, changedAt: at, missions: c.missions, banners: c.banners, checkIn: c.checkIn };
}

// The last version this thread parsed, per service (a process may hold several, each its own
// database): the claims read its number, and its body only when it moved.
const parsedBy = new WeakMap<CatalogueSettings, StoredCatalogue>();

/** The catalogue as it stands in `db` (a transaction's view, for a claim). */
export async function currentCatalogue(db: Db, config: CatalogueSettings): Promise<StoredCatalogue> {
  const version = await latestVersion(db);
  if (version === 0) return builtInOf(config);
  const parsed = parsedBy.get(config);
  if (parsed?.version === version) return parsed;
  const row = await db.selectFrom('catalogue_versions').select(['body', 'created_at']).where('version', '=', version).executeTakeFirstOrThrow();
  const now = parseVersion(version, row.body, Number(row.created_at));
  parsedBy.set(config, now);
  return now;
}

export async function recentVersions(db: Db, most = 20): Promise<CatalogueVersionSummary[]> {
  const rows = await db
    .selectFrom('catalogue_versions')
    .select(['version', 'created_at', 'operator_email', 'reason'])
    .orderBy('version', 'desc')
    .limit(most)
    .execute();
  return rows.map((r) => ({ version: Number(r.version), at: Number(r.created_at), operatorEmail: r.operator_email, reason: r.reason }));
}

/** A change that started from a version another change replaced meanwhile. */
export const staleVersion = (current: number) =>
  new ServiceError(
    ErrorCode.aborted,
    `The catalogue changed since you loaded it (it is at version ${current} now). Load it again, then make your change once more`,
    { reason: 'stale-version', version: current },
  );

const newId = (prefix: string) => `${prefix}-${randomBytes(6).toString('hex')}`;

/** Gives new entries (id "") their ids; an id the base version lacks is refused, so no id is ever used for two things. */
function withIds<T extends { id: string }>(entries: T[], before: readonly { id: string }[], prefix: string, what: string): T[] {
  const known = new Set(before.map((e) => e.id));
  return entries.map((e, i) => {
    if (e.id === '') return { ...e, id: newId(prefix) };
    if (!known.has(e.id)) throw invalidArgument(`${what} ${i + 1}: ${e.id.slice(0, 40)} is not in the version you loaded; add a new one without an id`);
    return e;
  });
}

interface Diff {
  added: string[];
  removed: string[];
  changed: { id: string; fields: string[] }[];
}

function diffOf<T extends { id: string }>(before: readonly T[], after: readonly T[]): Diff {
  const old = new Map(before.map((e) => [e.id, e]));
  const now = new Set(after.map((e) => e.id));
  const changed: Diff['changed'] = [];
  for (const e of after) {
    const b = old.get(e.id);
    if (!b) continue;
    const fields = Object.keys(e).filter((k) => JSON.stringify((e as Record<string, unknown>)[k]) !== JSON.stringify((b as Record<string, unknown>)[k]));
    if (fields.length) changed.push({ id: e.id, fields });
  }
  return { added: after.filter((e) => !old.has(e.id)).map((e) => e.id), removed: before.filter((e) => !now.has(e.id)).map((e) => e.id), changed };
}

/** What the audit row of a change records: every entry added, removed or changed, and each reward before and after. */
export function changeSummary(before: StoredCatalogue, after: CatalogueContent, version: number) {
  const rewards: Record<string, [number | null, number | null]> = {};
  const oldMissions = new Map(before.missions.map((m) => [m.id, m]));
  for (const m of after.missions) {
    const was = oldMissions.get(m.id)?.reward ?? null;
    if (was !== m.reward) rewards[m.id] = [was, m.reward];
  }
  const checkInChanged = JSON.stringify(before.checkIn) !== JSON.stringify(after.checkIn);
  return {
    version,
    baseVersion: before.version,
    missions: diffOf<CatalogueMission>(before.missions, after.missions),
    banners: diffOf<CatalogueBanner>(before.banners, after.banners),
    rewards,
    ...(checkInChanged ? { checkIn: { before: before.checkIn, after: after.checkIn } } : {}),
  };
}

export interface CatalogueChange {
  baseVersion: number;
  reason: string;
  content: CatalogueContent;
}

/**
 * Makes version `baseVersion + 1` from `change`, with its audit row, in one transaction. Refused
 * (`aborted`, 409) when the catalogue is no longer at `baseVersion`: two operators' overlapping
 * edits never lose one; and (`invalid-argument`) with every problem of the content.
 */
export async function saveCatalogue(db: Kysely<Database>, config: CatalogueSettings, actor: Actor, change: CatalogueChange, now: number): Promise<number> {
  try {
    return await db.transaction().execute(async (trx) => {
      const current = await latestVersion(trx);
      if (current !== change.baseVersion) throw staleVersion(current);
      const before = await currentCatalogue(trx, config);
      const content: CatalogueContent = {
        missions: withIds(change.content.missions, before.missions, 'm', 'Mission'),
        banners: withIds(change.content.banners, before.banners, 'b', 'Banner'),
        checkIn: change.content.checkIn,
      };
      const uploaded = new Set<string>();
      for (const b of content.banners) {
        if (b.picture.startsWith('builtin:') || uploaded.has(b.picture)) continue;
        if (await pictureExists(trx, b.picture)) uploaded.add(b.picture);
      }
      const problems = catalogueProblems(content, { linkHosts: config.catalogue.linkHosts, hasPicture: (id) => uploaded.has(id) });
      if (problems.length > 0) throw new ServiceError(ErrorCode.invalidArgument, problems.slice(0, 5).join('; '), { problems });
      const version = current + 1;
      await trx
        .insertInto('catalogue_versions')
        .values({ version, body: JSON.stringify(content), created_at: now, operator_id: actor.id, operator_email: actor.email, reason: change.reason })
        .execute();
      await writeAudit(trx, actor, { action: AuditAction.catalogueChange, target: CATALOGUE_TARGET, reason: change.reason, change: changeSummary(before, content, version) }, now);
      return version;
    });
  } catch (err) {
    // Two changes from one version at once: the second finds the first's number taken.
    if (isUniqueViolation(err)) throw staleVersion(await latestVersion(db));
    throw err;
  }
}

async function pictureExists(db: Db, picture: string): Promise<boolean> {
  const row = await db.selectFrom('catalogue_pictures').select('name').where('picture', '=', picture).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** The drawable files of an uploaded picture, or null when it has none. */
export async function imageOf(db: Db, picture: string): Promise<BannerImage | null> {
  const rows = await db.selectFrom('catalogue_pictures').select(['name', 'variant', 'width']).where('picture', '=', picture).execute();
  const fallback = rows.find((r) => r.variant === 'fallback');
  if (!fallback) return null;
  const sources = rows
    .filter((r) => r.variant !== 'fallback')
    .map((r) => ({ url: pictureUrl(r.name), width: Number(r.width) }))
    .sort((a, b) => a.width - b.width);
  return { src: pictureUrl(fallback.name), sources };
}

const pictureUrl = (name: string) => `/api/catalogue/pictures/${name}`;

/** The images of every uploaded picture `c` names. */
export async function imagesOf(db: Db, c: CatalogueContent): Promise<Map<string, BannerImage>> {
  const out = new Map<string, BannerImage>();
  for (const b of c.banners) {
    if (b.picture.startsWith('builtin:') || out.has(b.picture)) continue;
    const image = await imageOf(db, b.picture);
    if (image) out.set(b.picture, image);
  }
  return out;
}

export interface PictureFile {
  name: string;
  variant: string;
  contentType: string;
  width: number;
  height: number;
  bytes: Buffer;
}

/** Stores the files of a picture; a picture uploaded before keeps its files. */
export async function storePicture(db: Kysely<Database>, picture: string, files: readonly PictureFile[], actor: Actor, meta: Record<string, unknown>, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await pictureExists(trx, picture))) {
      for (const f of files) {
        await trx
          .insertInto('catalogue_pictures')
          .values({ name: f.name, picture, variant: f.variant, content_type: f.contentType, width: f.width, height: f.height, bytes: f.bytes, created_at: now })
          .onConflict((oc) => oc.column('name').doNothing())
          .execute();
      }
    }
    await writeAudit(trx, actor, { action: AuditAction.cataloguePicture, target: CATALOGUE_TARGET, change: { picture, ...meta } }, now);
  });
}

export async function readPictureFile(db: Db, name: string): Promise<{ contentType: string; bytes: Buffer } | null> {
  const row = await db.selectFrom('catalogue_pictures').select(['content_type', 'bytes']).where('name', '=', name).executeTakeFirst();
  if (!row) return null;
  const b = row.bytes;
  return { contentType: row.content_type, bytes: Buffer.isBuffer(b) ? b : Buffer.from(b.buffer, b.byteOffset, b.byteLength) };
}
