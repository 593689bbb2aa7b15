// Documents on the ZEVO service: one record per account, read and written by the owner.
import { ApiRoute, type DocumentReadAnswer, type DocumentWriteAnswer } from '../../common/api';
import type { HttpClient } from './http';
import type { DocumentSnapshot, DocumentsPlatform, WriteAck } from './types';

/**
 * A balance counts just when it is a finite number. No answer, no field or another type gives
 * null, so a real balance of 0 stays distinct from an unknown one.
 */
function ackOf(answer: Partial<DocumentWriteAnswer> | undefined): WriteAck {
  const balance = answer?.balance;
  return { balance: typeof balance === 'number' && Number.isFinite(balance) ? balance : null };
}

export function createWebDocuments(http: HttpClient) {
  return {
    async getDoc(collection, id, options?): Promise<DocumentSnapshot> {
      const { body: answer, etag, notModified, serverTime } = await http.requestTagged<DocumentReadAnswer | undefined>(
        'GET',
        ApiRoute.document(collection, id),
        undefined,
        options?.ifNoneMatch ? { ifNoneMatch: options.ifNoneMatch } : {},
      );
      // This must come before the answer is read: the client leaves the body undefined on a 304,
      // and the next line would then report an unchanged document as one that does not exist.
      if (notModified) return { exists: true, data: undefined, etag, notModified: true, ...(serverTime !== undefined ? { serverTime } : {}) };
      // An answer that says `exists` but brings no data is treated as a missing document, and its
      // tag is dropped with it.
      return answer?.exists && answer.data ? { exists: true, data: answer.data, reward: answer.reward, etag } : { exists: false, data: undefined };
    },
    async setDoc(collection, id, data, options?) {
      return ackOf(await http.request<DocumentWriteAnswer | undefined>('PUT', ApiRoute.document(collection, id), { data }, options));
    },
    async updateDoc(collection, id, fields, options?) {
      const editedAt = options?.editedAt;
      // An empty `editedAt` is left out, so `{}` and undefined send the same body, `{ fields }`.
      const body = editedAt && Object.keys(editedAt).length > 0 ? { fields, editedAt } : { fields };
      return ackOf(await http.request<DocumentWriteAnswer | undefined>('PATCH', ApiRoute.document(collection, id), body, options));
    },
  } satisfies DocumentsPlatform;
}
