// GET /api/catalogue and the banner pictures. Every HTTP thread keeps the current version in
// memory with its answer already written out, so the usual request (a device that has it, sending
// its ETag) is answered 304 without a database read. The copy moves on when the live channel's
// bus tells of a new version (every process of every host hears it), and, should a message be
// lost, at the next check of the latest version number (`CATALOGUE_CHECK_SECONDS`).
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { CatalogueRoute, lastChangeAtOrBefore, nextChangeAfter, publicCatalogue, type BannerImage, type StoredCatalogue } from '../../../common/catalogue';
import type { Clock } from '../clock';
import { notFoundReply } from '../http/errorHandler';
import type { Database } from '../storage/schema';
import { currentCatalogue, imagesOf, latestVersion, readPictureFile, type CatalogueSettings } from './store';

interface Loaded {
  stored: StoredCatalogue;
  images: Map<string, BannerImage>;
}

interface Answer {
  tag: string;
  body: string;
  /** The answer holds until the entries active change (a start or an end), or for good. */
  until: number | null;
  /** … and from the last such change on. */
  from: number;
}

/** The catalogue's answer as this thread holds it. */
export class CatalogueCopy {
  private loaded: Loaded | null = null;
  private answer: Answer | null = null;
  private checkedAt = -Infinity;
  private loading: Promise<void> | null = null;
  private wanted = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly config: CatalogueSettings,
    private readonly clock: Clock,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** A newer version exists (the bus said so, or this thread made it): the next request reads it. */
  heard(version: number): void {
    if (this.loaded && version <= this.loaded.stored.version) return;
    this.wanted = Math.max(this.wanted, version);
    this.checkedAt = -Infinity;
  }

  /** The version held now (0 before the first read). */
  get version(): number {
    return this.loaded?.stored.version ?? 0;
  }

  private async load(): Promise<void> {
    const started = this.clock.now();
    const latest = await latestVersion(this.db);
    if (!this.loaded || latest !== this.loaded.stored.version) {
      const stored = await currentCatalogue(this.db, this.config);
      const images = await imagesOf(this.db, stored);
      this.loaded = { stored, images };
      this.answer = null;
    }
    this.checkedAt = started;
    if (this.loaded.stored.version >= this.wanted) this.wanted = 0;
  }

  private refresh(): Promise<void> {
    this.loading ??= this.load().finally(() => (this.loading = null));
    return this.loading;
  }

  /** The answer at `now`: its ETag and its body. */
  async current(): Promise<{ tag: string; body: string }> {
    const now = this.clock.now();
    const due = now - this.checkedAt >= this.config.catalogue.checkEveryMs || this.wanted > 0;
    if (!this.loaded) await this.refresh();
    else if (due) {
      // A known newer version is waited for; a routine check runs while the copy still answers.
      const p = this.refresh().catch((err: unknown) => this.onError(err));
      if (this.wanted > 0) await p;
    }
    const loaded = this.loaded!;
    const a = this.answer;
    if (a && now >= a.from && (a.until === null || now < a.until)) return a;
    const { stored, images } = loaded;
    const entries = [...stored.missions, ...stored.banners];
    const body = JSON.stringify(publicCatalogue(stored, now, (p) => images.get(p) ?? null));
    const from = lastChangeAtOrBefore(entries, now);
    this.answer = { tag: `"c${stored.version}.${from.toString(36)}"`, body, until: nextChangeAfter(entries, now), from };
    return this.answer;
  }
}

/** Whether an `If-None-Match` names `tag` (a list, weak tags and `*` included). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  if (header === tag) return true;
  for (const part of header.split(',')) {
    const t = part.trim();
    if (t === '*' || t === tag || t === `W/${tag}`) return true;
  }
  return false;
}

const PICTURE_NAME = /^[0-9a-f]{32}\.(png|webp)$/;

export interface CatalogueRouteDeps {
  db: Kysely<Database>;
  copy: CatalogueCopy;
}

export function registerCatalogueRoutes(app: FastifyInstance, deps: CatalogueRouteDeps): void {
  const { db, copy } = deps;

  app.get(CatalogueRoute.current, async (req, reply) => {
    const { tag, body } = await copy.current();
    // Kept by the device and checked each time; a change is heard on the live channel.
    reply.header('Cache-Control', 'no-cache').header('ETag', tag);
    if (matchesTag(req.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // A small cache of the files asked for most; a name is a hash of its bytes, so a copy never goes stale.
  const files = new Map<string, { contentType: string; bytes: Buffer }>();
  const FILES_MAX = 64;
  app.get<{ Params: { name: string } }>(
    CatalogueRoute.picturePattern,
    { schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 64 } } } } },
    async (req, reply) => {
      const name = req.params.name;
      if (!PICTURE_NAME.test(name)) return notFoundReply(reply);
      let file = files.get(name);
      if (!file) {
        const read = await readPictureFile(db, name);
        if (!read) return notFoundReply(reply);
        file = read;
        if (files.size >= FILES_MAX) files.delete(files.keys().next().value!);
        files.set(name, file);
      }
      const tag = `"${name}"`;
      reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('ETag', tag);
      if (matchesTag(req.headers['if-none-match'], tag)) return reply.code(304).send();
      return reply.type(file.contentType).header('Content-Length', file.bytes.length).send(file.bytes);
    },
  );
}
