// Documents on the ZEVO service: one record per account, read and written by the owner.
import { ApiRoute, type DocumentReadAnswer } from '../../common/api';
import type { HttpClient } from './http';
import type { DocumentsPlatform } from './types';

export function createWebDocuments(http: HttpClient) {
  return {
    async getDoc(collection, id) {
      const answer = await http.request<DocumentReadAnswer>('GET', ApiRoute.document(collection, id));
      return answer?.exists && answer.data ? { exists: true, data: answer.data } : { exists: false, data: undefined };
    },
    async setDoc(collection, id, data) {
      await http.request('PUT', ApiRoute.document(collection, id), { data });
    },
    async updateDoc(collection, id, fields) {
      await http.request('PATCH', ApiRoute.document(collection, id), { fields });
    },
  } satisfies DocumentsPlatform;
}
