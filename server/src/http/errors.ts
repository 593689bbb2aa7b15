import { ErrorCode, HTTP_STATUS_OF_CODE, type ErrorCodeValue } from '../../../common/errors';

/** An error that leaves the service as `{ code, message }` with the status of its code. */
export class ServiceError extends Error {
  readonly code: ErrorCodeValue;
  readonly statusCode: number;
  /** Plain facts the caller may act on, sent beside the message. */
  readonly details: Record<string, unknown> | undefined;
  constructor(code: ErrorCodeValue, message: string, details?: Record<string, unknown>) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
    this.statusCode = HTTP_STATUS_OF_CODE[code];
    this.details = details;
  }
}

export const invalidArgument = (message: string) => new ServiceError(ErrorCode.invalidArgument, message);
export const permissionDenied = (message = 'Permission denied') => new ServiceError(ErrorCode.permissionDenied, message);
export const unauthenticated = (message = 'unauthenticated: sign in first') =>
  new ServiceError(ErrorCode.unauthenticated, message);
export const notFound = (message: string) => new ServiceError(ErrorCode.notFound, message);

/**
 * A refusal thrown in a database thread arrives as a plain error that kept the name and code of
 * the ServiceError; this throws it as the ServiceError again, and anything else as it came.
 */
export function fromHost(err: unknown): never {
  const e = err as { name?: unknown; code?: unknown; message?: unknown; details?: unknown } | null;
  if (!(err instanceof ServiceError) && e?.name === 'ServiceError' && typeof e.code === 'string' && e.code in HTTP_STATUS_OF_CODE) {
    const details = typeof e.details === 'object' && e.details !== null ? (e.details as Record<string, unknown>) : undefined;
    throw new ServiceError(e.code as ErrorCodeValue, String(e.message), details);
  }
  throw err;
}
