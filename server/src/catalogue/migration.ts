// The catalogue's versions and its uploaded banner pictures.
import type { Kysely } from 'kysely';
import type { Dialect } from '../storage/db';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // One row per version, the whole catalogue in it: a change never rewrites an older one.
  await db.schema
    .createTable('catalogue_versions')
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('operator_id', 'text')
    .addColumn('operator_email', 'text')
    .addColumn('reason', 'text')
    .execute();
  // Each file of a picture under its own content hash; every process of every host serves them from here.
  await db.schema
    .createTable('catalogue_pictures')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('variant', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('catalogue_pictures_picture').on('catalogue_pictures').column('picture').execute();
}
