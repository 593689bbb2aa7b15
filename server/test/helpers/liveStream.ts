// A device's live stream as a test holds it: the answer's status, every event and comment in order,
// and a way to wait for the next event that matches.
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { LIVE_ROUTE } from '../../../common/live';

export interface HeldStream {
  status: number;
  contentType: string;
  /** The refusal's body, when the stream was refused. */
  body: Record<string, unknown> | null;
  events: EventSourceMessage[];
  comments: string[];
  /** Resolves with the first event (from those still to come, or already here and not yet taken) that matches. */
  next(match?: (e: EventSourceMessage) => boolean, timeoutMs?: number): Promise<EventSourceMessage>;
  /** Resolves when the service ended the stream (or the connection went). */
  ended: Promise<void>;
  close(): void;
}

export async function openStream(url: string, token: string | null, opts: { lastEventId?: string; headers?: Record<string, string> } = {}): Promise<HeldStream> {
  const headers: Record<string, string> = { accept: 'text/event-stream', ...opts.headers };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (opts.lastEventId !== undefined) headers['last-event-id'] = opts.lastEventId;
  const controller = new AbortController();
  const res = await fetch(url + LIVE_ROUTE, { headers, signal: controller.signal });
  const contentType = res.headers.get('content-type') ?? '';
  const events: EventSourceMessage[] = [];
  const comments: string[] = [];
  let taken = 0;
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((w) => w());
  if (!contentType.startsWith('text/event-stream')) {
    const text = await res.text();
    return {
      status: res.status,
      contentType,
      body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
      events,
      comments,
      next: () => Promise.reject(new Error(`no stream: ${res.status}`)),
      ended: Promise.resolve(),
      close: () => undefined,
    };
  }
  const parser = createParser({
    onEvent: (e) => {
      events.push(e);
      wake();
    },
    onComment: (c) => {
      comments.push(c);
      wake();
    },
  });
  let done = false;
  const ended = (async () => {
    const reader = res.body!.getReader();
    const text = new TextDecoder();
    try {
      for (;;) {
        const { value, done: over } = await reader.read();
        if (over) break;
        parser.feed(text.decode(value, { stream: true }));
      }
    } catch {
      // closed by this side, or the connection broke
    }
    done = true;
    wake();
  })();
  const next = (match: (e: EventSourceMessage) => boolean = () => true, timeoutMs = 5_000) =>
    new Promise<EventSourceMessage>((resolve, reject) => {
      const look = () => {
        for (let i = taken; i < events.length; i++) {
          if (match(events[i]!)) {
            taken = i + 1;
            cleanup();
            resolve(events[i]!);
            return;
          }
        }
        if (done) {
          cleanup();
          reject(new Error(`the stream ended; events: ${JSON.stringify(events)}`));
        }
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`no such event within ${timeoutMs} ms; events: ${JSON.stringify(events)}`));
      }, timeoutMs);
      const cleanup = () => {
        clearTimeout(timer);
        waiters.delete(look);
      };
      waiters.add(look);
      look();
    });
  return { status: res.status, contentType, body: null, events, comments, next, ended, close: () => controller.abort() };
}

export const dataOf = (e: EventSourceMessage): Record<string, unknown> => JSON.parse(e.data) as Record<string, unknown>;
/** An event that tells the record is at `version` or later. */
export const atVersion = (version: number) => (e: EventSourceMessage) => (e.event === 'change' || e.event === 'ready') && Number(dataOf(e).version) >= version;
