// Bounds of a stored record.
import { ErrorCode } from '../../../common/errors';
import { ServiceError } from '../http/errors';

type Doc = Record<string, unknown>;

/** Largest stored record, as JSON text. */
export const MAX_RECORD_BYTES = 48 * 1024;

/** Refuses a record too large to store; returns its JSON text. */
export function checkRecordSize(doc: Doc): string {
  const text = JSON.stringify(doc);
  // Each UTF-16 unit is at most 3 bytes in UTF-8, so a short text needs no count.
  if (text.length * 3 > MAX_RECORD_BYTES && Buffer.byteLength(text, 'utf8') > MAX_RECORD_BYTES) {
    throw new ServiceError(ErrorCode.invalidArgument, 'The record would grow too large');
  }
  return text;
}
