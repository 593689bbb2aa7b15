// The catalogue's tables as Kysely sees them.

export interface CatalogueVersionsTable {
  version: number;
  /** JSON of the whole catalogue (`CatalogueContent`) at this version. */
  body: string;
  created_at: number;
  operator_id: string | null;
  operator_email: string | null;
  reason: string | null;
}

export interface CataloguePicturesTable {
  /** `<sha-256 of the bytes, 32 hex>.<png|webp>`: the name it is served under. */
  name: string;
  /** The uploaded picture this file was made from (a banner names it). */
  picture: string;
  /** `fallback` (the original size, for browsers without WebP), or the WebP copy's width. */
  variant: string;
  content_type: string;
  width: number;
  height: number;
  bytes: Uint8Array;
  created_at: number;
}

export interface CatalogueTables {
  catalogue_versions: CatalogueVersionsTable;
  catalogue_pictures: CataloguePicturesTable;
}
