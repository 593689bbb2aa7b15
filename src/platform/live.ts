// The live channel's stream (Server-Sent Events) over `fetch`, with the session's bearer token in
// the `Authorization` header like every other call: a browser's EventSource cannot send that
// header, and a token in the address would end up in logs. eventsource-parser reads the stream;
// its code is fetched with the first stream, beside the request, not with the first screen.
import { LIVE_ROUTE, LiveEvent } from '../../common/live';
import type { FetchLike } from './http';
import type { LiveHandlers, LivePlatform } from './types';

export interface WebLiveOptions {
  baseUrl: string;
  fetch?: FetchLike;
  token: () => string | null;
  /** Told when the service refuses the token or says its session ended. */
  onSessionRejected?: (token: string) => void;
  /** With nothing at all (not even a heartbeat) for this long, the connection counts as lost. Default 45 s. */
  silenceMs?: number;
}

const DEFAULT_SILENCE_MS = 45_000;

export function createWebLive(opts: WebLiveOptions) {
  const doFetch: FetchLike = opts.fetch ?? ((input, init) => fetch(input, init));
  const base = opts.baseUrl.replace(/\/+$/, '');
  const silenceMs = opts.silenceMs ?? DEFAULT_SILENCE_MS;

  return {
    canStream: () => typeof ReadableStream !== 'undefined' && typeof TextDecoder !== 'undefined',

    open({ lastEventId }, handlers: LiveHandlers) {
      const token = opts.token();
      const controller = new AbortController();
      let over = false;
      let watchdog: ReturnType<typeof setTimeout> | undefined;
      const finish = (status: number) => {
        if (over) return;
        over = true;
        clearTimeout(watchdog);
        controller.abort();
        handlers.onClose(status);
      };
      // A phone that changed networks may keep a dead connection for minutes: silence ends it.
      const heard = () => {
        clearTimeout(watchdog);
        watchdog = setTimeout(() => finish(0), silenceMs);
      };
      // Closed by the app: nothing more is told.
      const close = () => {
        if (over) return;
        over = true;
        clearTimeout(watchdog);
        controller.abort();
      };
      if (!token) {
        queueMicrotask(() => finish(401));
        return close;
      }

      void (async () => {
        const parserModule = import('eventsource-parser');
        let res: Response;
        try {
          const headers: Record<string, string> = { accept: 'text/event-stream', authorization: `Bearer ${token}` };
          if (lastEventId) headers['last-event-id'] = lastEventId;
          heard();
          res = await doFetch(base + LIVE_ROUTE, { method: 'GET', headers, signal: controller.signal, credentials: 'omit', cache: 'no-store' });
        } catch {
          return finish(0);
        }
        if (over) return;
        if (res.status === 401) opts.onSessionRejected?.(token);
        if (!res.ok || !res.body || !(res.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
          void res.body?.cancel().catch(() => undefined);
          return finish(res.ok ? 0 : res.status);
        }
        let createParser: (typeof import('eventsource-parser'))['createParser'];
        try {
          ({ createParser } = await parserModule);
        } catch {
          void res.body.cancel().catch(() => undefined);
          return finish(0);
        }
        if (over) return;
        handlers.onOpen?.();
        let ended = false;
        const parser = createParser({
          onEvent(e) {
            if (over) return;
            if (e.event === LiveEvent.ended) {
              // The service says the session is gone: the same as a refused token.
              ended = true;
              opts.onSessionRejected?.(token);
            }
            handlers.onEvent({ event: e.event ?? 'message', id: e.id ?? null, data: e.data });
          },
        });
        const reader = res.body.getReader();
        const text = new TextDecoder();
        try {
          for (;;) {
            heard();
            const { value, done } = await reader.read();
            if (done || over) break;
            parser.feed(text.decode(value, { stream: true }));
          }
        } catch {
          // The connection broke, or this side closed it.
        }
        finish(ended ? 401 : 0);
      })();
      return close;
    },
  } satisfies LivePlatform;
}
