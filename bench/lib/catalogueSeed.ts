// A campaign's catalogue for the benchmarks: BANNERS banners whose pictures went through the
// console's own upload path (checked and re-encoded by sharp), made from the app's built-in banner
// pictures with their hues turned so each is its own file, and the built-in missions. Written
// straight into the database before or while the service runs; the service reads it at its next
// check of the latest version (CATALOGUE_CHECK_SECONDS).
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Kysely } from 'kysely';
import type { CatalogueBanner } from '../../common/catalogue';
import { loadConfig } from '../../server/src/config';
import { processPicture } from '../../server/src/catalogue/pictures';
import { builtInOf, latestVersion } from '../../server/src/catalogue/store';
import type { Database } from '../../server/src/storage/schema';

const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public');

export async function seedCatalogue(db: Kysely<Database>, banners: number): Promise<number> {
  const config = loadConfig({});
  const limits = { maxBytes: config.catalogue.pictureMaxBytes, maxPixels: config.catalogue.pictureMaxPixels };
  const now = Date.now();
  const entries: CatalogueBanner[] = [];
  for (let i = 0; i < banners; i++) {
    const original = await fs.readFile(path.join(PUBLIC, `banner.svg${(i % 5) + 1}.png`));
    const upload = await sharp(original).modulate({ hue: 1 + i * 31 }).png().toBuffer();
    const p = await processPicture(upload, limits);
    for (const f of p.files) {
      await db
        .insertInto('catalogue_pictures')
        .values({ name: f.name, picture: p.picture, variant: f.variant, content_type: f.contentType, width: f.width, height: f.height, bytes: f.bytes, created_at: now })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    }
    entries.push({
      id: `b-bench-${i + 1}`,
      picture: p.picture,
      words: { English: { title: `Campaign ${i + 1}`, text: 'Double rewards all week long.', action: 'Invite a friend' } },
      tap: { kind: 'invite' },
      ink: '#4b1fc2',
      startsAt: null,
      endsAt: null,
    });
  }
  const builtIn = builtInOf(config);
  const version = (await latestVersion(db)) + 1;
  await db
    .insertInto('catalogue_versions')
    .values({ version, body: JSON.stringify({ missions: builtIn.missions, banners: entries, checkIn: builtIn.checkIn }), created_at: now, operator_id: null, operator_email: null, reason: 'benchmark campaign' })
    .execute();
  return version;
}
