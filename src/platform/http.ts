// The one HTTP client of the app: JSON in and out, the bearer token of the session, and
// every failure turned into a PlatformError carrying the service's code and message.
import { SERVER_TIME_HEADER } from '../../common/api';
import type { ErrorBody } from '../../common/errors';
import { ErrorCode } from '../../common/errors';
import { PlatformError } from './types';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /** Where the service answers; empty means the page's own origin. */
  baseUrl: string;
  fetch?: FetchLike;
  /** The bearer token to send, read on every call. */
  token?: () => string | null;
  /** Told when a call made with a token is answered `unauthenticated`: the session is gone. */
  onSessionRejected?: (token: string) => void;
  timeoutMs?: number;
}

export interface RequestOptions {
  /** Sent as `Idempotency-Key`: a repeat under the same key is applied once. */
  idempotencyKey?: string;
  /** Sent as `If-None-Match`; a 304 then resolves `notModified`. */
  ifNoneMatch?: string;
}

/** The answer with its entity tag; `notModified` when the service answered 304. */
export interface TaggedAnswer<T> {
  body: T;
  etag: string | null;
  notModified: boolean;
  /** The service's clock on a 304, where it said it. */
  serverTime?: number;
}

export interface HttpClient {
  request<T>(method: 'GET' | 'POST' | 'PUT' | 'PATCH', path: string, body?: unknown, options?: RequestOptions): Promise<T>;
  /** As `request`, with the answer's `ETag` and whether it was a 304. */
  requestTagged<T>(method: 'GET' | 'POST' | 'PUT' | 'PATCH', path: string, body?: unknown, options?: RequestOptions): Promise<TaggedAnswer<T>>;
}

const DEFAULT_TIMEOUT_MS = 30_000;

const codeOfStatus = (status: number): string =>
  status === 401
    ? ErrorCode.unauthenticated
    : status === 403
      ? ErrorCode.permissionDenied
      : status === 404
        ? ErrorCode.notFound
        : status === 429
          ? ErrorCode.resourceExhausted
          : status >= 500
            ? ErrorCode.unavailable
            : ErrorCode.internal;

const isPlainRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function isErrorBody(v: unknown): v is ErrorBody {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Record<string, unknown>).code === 'string' &&
    typeof (v as Record<string, unknown>).message === 'string'
  );
}

export function createHttpClient(opts: HttpClientOptions): HttpClient {
  const doFetch: FetchLike = opts.fetch ?? ((input, init) => fetch(input, init));
  const base = opts.baseUrl.replace(/\/+$/, '');
  const timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  async function requestTagged<T>(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH',
    path: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<TaggedAnswer<T>> {
      const token = opts.token?.() ?? null;
      const headers: Record<string, string> = { accept: 'application/json' };
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token) headers.authorization = `Bearer ${token}`;
      if (options.idempotencyKey) headers['idempotency-key'] = options.idempotencyKey;
      if (options.ifNoneMatch) headers['if-none-match'] = options.ifNoneMatch;

      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      let res: Response;
      try {
        res = await doFetch(base + path, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
          credentials: 'omit',
        });
      } catch (err) {
        clearTimeout(timer);
        if (controller.signal.aborted) throw new PlatformError(ErrorCode.deadlineExceeded, 'The service took too long to answer');
        throw new PlatformError(ErrorCode.unavailable, `The service cannot be reached${err instanceof Error && err.message ? `: ${err.message}` : ''}`);
      }

      let parsed: unknown = undefined;
      try {
        const text = await res.text();
        parsed = text ? JSON.parse(text) : undefined;
      } catch {
        // A body that is not JSON leaves `parsed` empty; the status decides.
        if (controller.signal.aborted) throw new PlatformError(ErrorCode.deadlineExceeded, 'The service took too long to answer');
      } finally {
        clearTimeout(timer);
      }

      const etag = res.headers?.get?.('etag') ?? null;
      if (res.status === 304) {
        const serverTime = Number(res.headers?.get?.(SERVER_TIME_HEADER) ?? NaN);
        return { body: undefined as T, etag: etag ?? options.ifNoneMatch ?? null, notModified: true, ...(Number.isSafeInteger(serverTime) && serverTime > 0 ? { serverTime } : {}) };
      }
      if (res.ok) return { body: parsed as T, etag, notModified: false };
      const error = isErrorBody(parsed)
        ? new PlatformError(parsed.code, parsed.message, isPlainRecord(parsed.details) ? parsed.details : undefined, res.status)
        : new PlatformError(codeOfStatus(res.status), `The service answered ${res.status}`, undefined, res.status);
      if (token && error.code === ErrorCode.unauthenticated) opts.onSessionRejected?.(token);
      throw error;
  }

  return {
    requestTagged,
    async request<T>(method: 'GET' | 'POST' | 'PUT' | 'PATCH', path: string, body?: unknown, options?: RequestOptions): Promise<T> {
      return (await requestTagged<T>(method, path, body, options)).body;
    },
  };
}
