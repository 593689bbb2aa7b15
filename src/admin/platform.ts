// The console's one door to the browser: its API over fetch (the session is a cookie the browser
// keeps), the address bar, and downloads. Everything else in src/admin/ goes through here.
import type { ErrorBody } from '../../common/errors';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

type Listener = () => void;
const signedOutListeners = new Set<Listener>();

/** Called whenever the service says the session is gone. */
export function onSignedOut(fn: Listener): () => void {
  signedOutListeners.add(fn);
  return () => signedOutListeners.delete(fn);
}

export async function api<T>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T> {
  return send<T>(path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Sends a file's own bytes (a picture to upload). */
export const uploadFile = <T>(path: string, file: Blob): Promise<T> => send<T>(path, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: file });

async function send<T>(path: string, init: RequestInit): Promise<T> {
  let res: Response;
  try {
    res = await fetch(path, { ...init, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, 'unavailable', 'The service cannot be reached. Check the connection and try again.');
  }
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  if (!res.ok) {
    const e = (parsed ?? {}) as Partial<ErrorBody>;
    if (res.status === 401 && !path.endsWith('/signin') && !path.includes('/setup/')) for (const fn of signedOutListeners) fn();
    throw new ApiError(res.status, e.code ?? 'internal', e.message ?? `The service answered ${res.status}`, e.details);
  }
  return parsed as T;
}

export const currentPath = (): string => location.pathname;
export const currentHash = (): string => location.hash.replace(/^#/, '');
export const currentQuery = (): URLSearchParams => new URLSearchParams(location.search);

const pathListeners = new Set<Listener>();
window.addEventListener('popstate', () => pathListeners.forEach((fn) => fn()));

export function onPathChange(fn: Listener): () => void {
  pathListeners.add(fn);
  return () => pathListeners.delete(fn);
}

export function navigate(to: string, replace = false): void {
  if (replace) history.replaceState(null, '', to);
  else history.pushState(null, '', to);
  pathListeners.forEach((fn) => fn());
  window.scrollTo(0, 0);
}

/** Drops the fragment (a setup token) from the address, so it is not kept in the history. */
export function forgetHash(): void {
  history.replaceState(null, '', location.pathname + location.search);
}

/** A random id for a form, so a repeat of its request is recognised by the service. */
export function newRequestId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

/** A short answer typed by the operator (a reason), or null when they cancel. */
export const ask = (question: string): string | null => window.prompt(question);
