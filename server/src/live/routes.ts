// GET /api/events: the signed-in device's live stream (Server-Sent Events through @fastify/sse).
// A request without a valid session is refused before any event; otherwise the stream opens with
// `ready` (or `change` when the device's `Last-Event-ID` is not the record's version now), then
// carries the account's changes, heartbeats as comments, and its end.
import type { FastifyInstance } from 'fastify';
import fastifySse from '@fastify/sse';
import { sql, type Kysely } from 'kysely';
import { ErrorCode } from '../../../common/errors';
import { LIVE_ROUTE, LiveEvent, versionOfEventId, type LiveChange, type LiveClock, type LiveReady } from '../../../common/live';
import type { Clock } from '../clock';
import { hashToken } from '../auth/secrets';
import { bearerToken } from '../http/bearer';
import { ServiceError, unauthenticated } from '../http/errors';
import type { Database } from '../storage/schema';
import type { LiveHub, Stream, StreamSink } from './hub';
import { sessionIdOf } from './publisher';

export interface LiveRouteDeps {
  db: Kysely<Database>;
  clock: Clock;
  hub: LiveHub;
  heartbeatMs: number;
}

interface SessionState {
  uid: string;
  expiresAt: number;
  version: number;
}

/** The session's account, its expiry and the record's version, in one read; null when the session is not live. */
async function sessionState(db: Kysely<Database>, tokenHash: string, now: number): Promise<SessionState | null> {
  const r = await sql<{ uid: string; expires_at: number; version: number | null }>`
    select s.uid, s.expires_at, (select u.version from users u where u.uid = s.uid) as version
    from sessions s where s.token_hash = ${tokenHash} and s.expires_at > ${now}`.execute(db);
  const row = r.rows[0];
  return row ? { uid: row.uid, expiresAt: Number(row.expires_at), version: Number(row.version ?? 0) } : null;
}

let streams = 0;
const streamId = () => `${process.pid.toString(36)}.${(++streams).toString(36)}.${Math.random().toString(36).slice(2, 8)}`;

export async function registerLiveRoutes(app: FastifyInstance, deps: LiveRouteDeps): Promise<void> {
  const { db, clock, hub } = deps;
  // The heartbeat is the service's clock (a `clock` event), not the library's comment.
  await app.register(fastifySse, { heartbeatInterval: 0 });

  app.get(LIVE_ROUTE, { sse: { kind: 'only', serializer: (d: unknown) => String(d) }, logLevel: 'warn' }, async (req, reply) => {
    const token = bearerToken(req);
    if (!token) throw unauthenticated();
    const tokenHash = hashToken(token);
    const first = await sessionState(db, tokenHash, clock.now());
    if (!first) throw unauthenticated();
    if (!hub.reserve()) throw new ServiceError(ErrorCode.unavailable, 'This host holds as many live streams as it may; try again later');

    const raw = reply.raw;
    const sink: StreamSink = {
      send(event, id, data) {
        if (raw.destroyed || raw.writableEnded) return false;
        // A reader this far behind is not reading: drop it rather than hold its events.
        if (raw.writableNeedDrain) {
          raw.destroy();
          return false;
        }
        reply.sse.send(id === null ? { event, data } : { id, event, data }).catch(() => undefined);
        return true;
      },
      end: () => reply.sse.close(),
    };
    let stream: Stream;
    try {
      // Listening before the version is read: a change committed in between arrives as an event.
      stream = hub.add({ id: streamId(), uid: first.uid, sid: sessionIdOf(tokenHash), openedAt: Date.now(), expiresAt: first.expiresAt, sink });
    } catch (err) {
      hub.release();
      throw err;
    }
    let state: SessionState | null;
    try {
      // Read again: a sign-out between the first read and the listening would otherwise go unheard.
      state = await sessionState(db, tokenHash, clock.now());
    } catch (err) {
      hub.remove(stream);
      throw err;
    }
    if (!state || state.uid !== first.uid) {
      hub.remove(stream);
      throw unauthenticated();
    }
    reply.sse.keepAlive();
    const sendClock = () => sink.send(LiveEvent.clock, null, JSON.stringify({ serverTime: clock.now() } satisfies LiveClock));
    const beat = setInterval(sendClock, deps.heartbeatMs);
    beat.unref();
    reply.sse.onClose(() => {
      clearInterval(beat);
      hub.remove(stream);
    });
    if (!reply.sse.isConnected) {
      clearInterval(beat);
      return hub.remove(stream);
    }

    const last = versionOfEventId(typeof req.headers['last-event-id'] === 'string' ? req.headers['last-event-id'] : undefined);
    const id = String(state.version);
    stream.told = Math.max(stream.told ?? state.version, state.version);
    if (last !== null && last !== state.version) sink.send(LiveEvent.change, id, JSON.stringify({ version: state.version } satisfies LiveChange));
    else sink.send(LiveEvent.ready, id, JSON.stringify({ version: state.version } satisfies LiveReady));
    sendClock();
  });
}
