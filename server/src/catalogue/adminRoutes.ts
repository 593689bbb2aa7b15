// The console's routes of the catalogue: read it (support and up), make a new version of it and
// upload banner pictures (admin and up). Registered inside the console's scope, so its sessions,
// origin checks, limits and roles apply.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { AdminAction, AdminRoute, type CatalogueAnswer, type CatalogueChangeAnswer, type CatalogueChangeBody, type PictureAnswer } from '../../../common/admin';
import { CATALOGUE_BOUNDS, CHECK_IN_DAYS, MISSION_GROUPS, MISSION_PLATFORMS } from '../../../common/catalogue';
import type { Clock } from '../clock';
import type { Config } from '../config';
import { invalidArgument } from '../http/errors';
import type { Database } from '../storage/schema';
import type { Actor } from '../admin/audit';
import { processPicture } from './pictures';
import { currentCatalogue, imageOf, imagesOf, recentVersions, saveCatalogue, storePicture } from './store';

export interface CatalogueAdminDeps {
  db: Kysely<Database>;
  clock: Clock;
  config: Config;
  /** The signed-in operator of the request. */
  me(req: FastifyRequest): Actor;
  /** A new version was committed. */
  changed(version: number): void;
}

/**
 * Sets only an upper length, so an empty string passes.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * Null is a permitted value, but the mission and banner schemas list both times as required, so a
 * client has to send null rather than leave the field out.
 */
const time = { type: ['integer', 'null'], minimum: 0, maximum: CATALOGUE_BOUNDS.timeMax } as const;
/**
 * A map with free keys: the schema limits it to four entries and bounds each value, but does not
 * say which keys are meaningful. An empty map passes.
 */
const local = (maxLength: number) => ({ type: 'object', maxProperties: 4, additionalProperties: text(maxLength) }) as const;
const words = {
  type: 'object',
  required: ['title', 'text', 'action'],
  additionalProperties: false,
  properties: { title: text(CATALOGUE_BOUNDS.bannerTitle), text: text(CATALOGUE_BOUNDS.bannerText), action: text(CATALOGUE_BOUNDS.bannerAction) },
} as const;
/**
 * Whole numbers from 0 up, used for mission rewards and for each check-in day, so one bound covers
 * both.
 */
const units = { type: 'integer', minimum: 0, maximum: CATALOGUE_BOUNDS.rewardMax } as const;

/**
 * Checks the shape and size of each field on its own. Rules between fields or between missions,
 * such as a start before its end or ids that differ, are not expressed here. The two enums are
 * built from the shared lists, so a new platform or group is added there.
 */
const mission = {
  type: 'object',
  required: ['id', 'title', 'description', 'platform', 'link', 'reward', 'group', 'startsAt', 'endsAt'],
  additionalProperties: false,
  properties: {
    id: text(CATALOGUE_BOUNDS.idLength),
    title: local(CATALOGUE_BOUNDS.missionTitle),
    description: local(CATALOGUE_BOUNDS.missionDescription),
    platform: { type: 'string', enum: [...MISSION_PLATFORMS] },
    link: text(CATALOGUE_BOUNDS.link),
    reward: units,
    group: { type: 'string', enum: [...MISSION_GROUPS] },
    startsAt: time,
    endsAt: time,
  },
} as const;

/**
 * `words` is either null or a map whose entries each carry title, text and action. `tap` comes in
 * two forms told apart by `kind`, and only the link form calls for a url. `picture` is a short
 * string, not image data.
 */
const banner = {
  type: 'object',
  required: ['id', 'picture', 'words', 'tap', 'ink', 'startsAt', 'endsAt'],
  additionalProperties: false,
  properties: {
    id: text(CATALOGUE_BOUNDS.idLength),
    picture: text(64),
    words: { anyOf: [{ type: 'null' }, { type: 'object', maxProperties: 4, additionalProperties: words }] },
    tap: {
      anyOf: [
        { type: 'object', required: ['kind'], additionalProperties: false, properties: { kind: { const: 'invite' } } },
        { type: 'object', required: ['kind', 'url'], additionalProperties: false, properties: { kind: { const: 'link' }, url: text(CATALOGUE_BOUNDS.link) } },
      ],
    },
    ink: text(7),
    startsAt: time,
    endsAt: time,
  },
} as const;

/**
 * Describes a whole catalogue, not a patch: all three lists are required, and a mission left out
 * of the body is absent from the content being saved. Missions and banners may be empty, while
 * `checkIn` needs exactly CHECK_IN_DAYS entries because its minimum and maximum are equal.
 */
const changeBody = {
  type: 'object',
  required: ['baseVersion', 'reason', 'missions', 'banners', 'checkIn'],
  additionalProperties: false,
  properties: {
    baseVersion: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    reason: text(CATALOGUE_BOUNDS.reasonMax),
    missions: { type: 'array', maxItems: CATALOGUE_BOUNDS.missions, items: mission },
    banners: { type: 'array', maxItems: CATALOGUE_BOUNDS.banners, items: banner },
    checkIn: { type: 'array', minItems: CHECK_IN_DAYS, maxItems: CHECK_IN_DAYS, items: units },
  },
} as const;

/**
 * Expects the console's scope: the `admin` values below are only route config, which has effect
 * through what that scope installs. Fastify also keeps the content type parser added here to this
 * scope and its children.
 */
export function registerCatalogueAdminRoutes(scope: FastifyInstance, deps: CatalogueAdminDeps): void {
  const { db, clock, config, me } = deps;
  // The same byte limit goes to the body parser, the upload route and processPicture, and is
  // reported to the console, so they cannot drift apart.
  const limits = { maxBytes: config.catalogue.pictureMaxBytes, maxPixels: config.catalogue.pictureMaxPixels };

  scope.get(AdminRoute.catalogue, { config: { admin: AdminAction.viewCatalogue } }, async (): Promise<CatalogueAnswer> => {
    const catalogue = await currentCatalogue(db, config);
    // Sent below as a plain object, because a Map would come out of JSON as {}.
    const images = await imagesOf(db, catalogue);
    return {
      catalogue,
      images: Object.fromEntries(images),
      linkHosts: config.catalogue.linkHosts,
      versions: await recentVersions(db),
      serverTime: clock.now(),
      pictureMaxBytes: limits.maxBytes,
    };
  });

  scope.put<{ Body: CatalogueChangeBody }>(
    AdminRoute.catalogue,
    { config: { admin: AdminAction.editCatalogue }, schema: { body: changeBody } },
    async (req): Promise<CatalogueChangeAnswer> => {
      const { baseVersion, reason, missions, banners, checkIn } = req.body;
      // The schema bounds the raw text from above; this bounds the trimmed text from below. A
      // reason of two letters padded with spaces counts as 2, and the trimmed form is what gets
      // saved.
      if (reason.trim().length < CATALOGUE_BOUNDS.reasonMin) throw invalidArgument(`A reason of at least ${CATALOGUE_BOUNDS.reasonMin} characters is required`);
      const version = await saveCatalogue(db, config, me(req), { baseVersion, reason: reason.trim(), content: { missions, banners, checkIn } }, clock.now());
      // Runs only once the save has resolved, so a refused or failed save announces nothing.
      deps.changed(version);
      return { version };
    },
  );

  // The picture's own bytes, whatever the browser names their type; it is read from the bytes.
  scope.addContentTypeParser(['application/octet-stream', 'image/png', 'image/jpeg', 'image/webp'], { parseAs: 'buffer', bodyLimit: limits.maxBytes }, (_req, body, done) =>
    done(null, body),
  );
  // Fastify refuses a body over the limit before the handler runs. The message rounds to units of
  // 1024 bytes: a limit of 2000000 would read as 1953 KB.
  scope.post(
    AdminRoute.cataloguePictures,
    { config: { admin: AdminAction.editCatalogue, bodyTooLarge: `The picture is larger than ${Math.round(limits.maxBytes / 1024)} KB` }, bodyLimit: limits.maxBytes },
    async (req): Promise<PictureAnswer> => {
      // Needed because a body of another type, such as JSON, goes through a different parser and
      // arrives here as something other than a Buffer.
      if (!Buffer.isBuffer(req.body)) throw invalidArgument('Send the picture itself as the body (Content-Type: application/octet-stream)');
      // The pixel limit is separate from the byte limit because a well-compressed file can be
      // small and still unpack to a huge image: 10000 by 10000 is 100 million pixels.
      const processed = await processPicture(req.body, limits);
      // `bytes` is the size of the upload as received, while format, width and height come from
      // the processing.
      const meta = { format: processed.format, width: processed.width, height: processed.height, bytes: req.body.length };
      await storePicture(db, processed.picture, processed.files, me(req), meta, clock.now());
      // Read back after storing, so the order matters: the `!` below relies on the picture having
      // just been stored.
      const image = await imageOf(db, processed.picture);
      return { picture: processed.picture, image: image!, width: processed.width, height: processed.height };
    },
  );
}
