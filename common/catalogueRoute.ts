// The catalogue's routes alone: the app's start-up code names them, and the rest of the catalogue
// (common/catalogue.ts) comes with the screens that draw it.
export const CatalogueRoute = {
  /** GET: the entries active now (`PublicCatalogue`), with an ETag; `If-None-Match` gives 304. */
  current: '/api/catalogue',
  /** GET: one re-encoded banner picture, immutable under its content hash. */
  picturePattern: '/api/catalogue/pictures/:name',
  picture: (name: string) => `/api/catalogue/pictures/${encodeURIComponent(name)}`,
} as const;
