// The catalogue on the service: read with the device's entity tag (a 304 when it holds the
// current one), and the address of a picture it names. The answer is parsed with its bounds by
// its reader (state/catalogue.ts).
import { CatalogueRoute } from '../../common/catalogueRoute';
import type { HttpClient } from './http';
import type { CataloguePlatform } from './types';

export function createWebCatalogue(http: HttpClient, apiBase: string) {
  return {
    async read(ifNoneMatch) {
      const a = await http.requestTagged<unknown>('GET', CatalogueRoute.current, undefined, ifNoneMatch ? { ifNoneMatch } : {});
      return a.notModified ? { notModified: true, etag: a.etag } : { notModified: false, etag: a.etag, catalogue: a.body };
    },
    pictureUrl(path) {
      // The service's own pictures live with the API (elsewhere in a phone app); the app's with the app.
      return path.startsWith('/api/') ? apiBase + path : path;
    },
  } satisfies CataloguePlatform;
}
