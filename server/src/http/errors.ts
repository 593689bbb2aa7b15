import { ErrorCode, HTTP_STATUS_OF_CODE, type ErrorCodeValue } from '../../../common/errors';

/** An error that leaves the service as `{ code, message }` with the status of its code. */
export class ServiceError extends Error {
  readonly code: ErrorCodeValue;
  readonly statusCode: number;
  constructor(code: ErrorCodeValue, message: string) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
    this.statusCode = HTTP_STATUS_OF_CODE[code];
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
  const e = err as { name?: unknown; code?: unknown; message?: unknown } | null;
  if (!(err instanceof ServiceError) && e?.name === 'ServiceError' && typeof e.code === 'string' && e.code in HTTP_STATUS_OF_CODE) {
    throw new ServiceError(e.code as ErrorCodeValue, String(e.message));
  }
  throw err;
}
