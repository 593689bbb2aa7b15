// Small HTTP helpers for service tests.

export interface JsonAnswer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

export async function call<T = Record<string, unknown>>(
  url: string,
  opts: { method?: string; body?: unknown; rawBody?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<JsonAnswer<T>> {
  // A copy, so the additions below do not change the caller's object.
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.body !== undefined || opts.rawBody !== undefined) headers['content-type'] ??= 'application/json';
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  // rawBody wins over body and goes out unserialized, so a test can send broken JSON. Either of
  // them makes POST the default method.
  const res = await fetch(url, {
    method: opts.method ?? (opts.body !== undefined || opts.rawBody !== undefined ? 'POST' : 'GET'),
    headers,
    body: opts.rawBody ?? (opts.body !== undefined ? JSON.stringify(opts.body) : undefined),
  });
  const text = await res.text();
  let body: unknown = text;
  // An empty answer does not parse either and stays ''.
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  // T is a cast; the shape is not checked.
  return { status: res.status, body: body as T, headers: res.headers };
}
