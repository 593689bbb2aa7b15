// Documents on the ZEVO service: one record per account, read and written by the owner.
import { ApiRoute, type DocumentReadAnswer, type DocumentWriteAnswer } from '../../common/api';
import type { HttpClient } from './http';
import type { DocumentsPlatform, WriteAck } from './types';

function ackOf(answer: Partial<DocumentWriteAnswer> | undefined): WriteAck {
  const balance = answer?.balance;
  return { balance: typeof balance === 'number' && Number.isFinite(balance) ? balance : null };
}

export function createWebDocuments(http: HttpClient) {
  return {
    async getDoc(collection, id) {
      const answer = await http.request<DocumentReadAnswer>('GET', ApiRoute.document(collection, id));
      return answer?.exists && answer.data ? { exists: true, data: answer.data } : { exists: false, data: undefined };
    },
    async setDoc(collection, id, data) {
      return ackOf(await http.request<DocumentWriteAnswer | undefined>('PUT', ApiRoute.document(collection, id), { data }));
    },
    async updateDoc(collection, id, fields) {
      return ackOf(await http.request<DocumentWriteAnswer | undefined>('PATCH', ApiRoute.document(collection, id), { fields }));
    },
  } satisfies DocumentsPlatform;
}
