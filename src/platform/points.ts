// The signed-in account's points history on the service.
import { ApiRoute } from '../../common/api';
import { ErrorCode } from '../../common/errors';
import type { PointsPage } from '../../common/ledger';
import type { HttpClient } from './http';
import { PlatformError, type PointsPlatform } from './types';

function isPage(v: unknown): v is PointsPage {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  // A null next marks a valid page, a missing one does not; the entries themselves are not looked
  // into.
  return typeof p.balance === 'number' && Array.isArray(p.entries) && (p.next === null || typeof p.next === 'string');
}

export function createWebPoints(http: HttpClient) {
  return {
    async list(options = {}) {
      const query = new URLSearchParams();
      // Compared with undefined so that a limit of 0 is still sent and the service can refuse it,
      // while a null or empty before is left out.
      if (options.limit !== undefined) query.set('limit', String(options.limit));
      if (options.before) query.set('before', options.before);
      const text = query.toString();
      // With { limit: 1 } the path ends in ?limit=1; without options it has no question mark.
      const answer = await http.request<unknown>('GET', text ? `${ApiRoute.points}?${text}` : ApiRoute.points);
      if (!isPage(answer)) throw new PlatformError(ErrorCode.internal, 'The service sent an unexpected answer');
      return answer;
    },
  } satisfies PointsPlatform;
}
