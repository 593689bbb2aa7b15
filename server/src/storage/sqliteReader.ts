// A reading thread: it does the reads and the computing of batched operations outside the
// writer's transaction, on a connection of its own (WAL readers never wait for the writer), and
// hands the writing thread a single conditional write. Refusals are answered from here, and so
// are the service's reads outside transactions.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { loadOps, serializeError, statementCache, type HostData, type HostReply, type PreparedRequest } from './sqliteProtocol';
import { NeedsWriter } from './sqlitePrepare';

const port = parentPort!;
const data = workerData as HostData;

// Started once the writing thread has opened (and created) the file.
const sqlite = new SQLite(data.path, { fileMustExist: true });
sqlite.exec('pragma busy_timeout = 5000');
sqlite.exec('pragma cache_size = -16384');
const statement = statementCache(sqlite);
const ops = await loadOps(data.opModules);
let writer: MessagePort | null = null;

type Incoming =
  | { kind: 'writer'; port: MessagePort }
  | { kind: 'client'; index: number; port: MessagePort }
  | { kind: 'op'; id: number; name: string; args: unknown }
  | { kind: 'query'; id: number; sql: string; params: readonly unknown[] }
  | { kind: 'close' };

/** Other threads of the process that use these database threads (0 is the one that started them). */
const clients = new Map<number, MessagePort>();

port.on('message', (requests: Incoming[]) => void serve(requests, 0, port));

// The preparations wait only for their own statements, which answer at once: each message is
// served whole before the next one's turn, so operations keep their order.
async function serve(requests: Incoming[], client: number, replyTo: MessagePort): Promise<void> {
  const replies: HostReply[] = [];
  // Operations without a read-side form, or whose preparation failed unexpectedly, go whole.
  const forward: (PreparedRequest | { kind: 'op'; client: number; id: number; name: string; args: unknown })[] = [];
  for (const req of requests) {
    if (req.kind === 'writer') {
      writer = req.port;
      continue;
    }
    if (req.kind === 'client') {
      const { index, port: p } = req;
      clients.set(index, p);
      p.on('message', (r: Incoming[]) => void serve(r, index, p));
      p.once('close', () => clients.delete(index));
      continue;
    }
    if (req.kind === 'close') {
      sqlite.close();
      writer?.close();
      for (const c of clients.values()) c.close();
      port.close();
      return;
    }
    if (req.kind === 'query') {
      try {
        const stmt = statement(req.sql);
        if (!stmt.reader) throw new Error('A reading thread runs reads only');
        replies.push({ id: req.id, value: { rows: stmt.all(req.params) } });
      } catch (err) {
        replies.push({ id: req.id, error: serializeError(err) });
      }
      continue;
    }
    const prepare = ops.get(req.name)?.prepare;
    if (!prepare) {
      forward.push({ ...req, client });
      continue;
    }
    try {
      const p = await prepare(sqlite, req.args as never, statement);
      if (p.writes && p.writes.length > 0) {
        forward.push({ kind: 'prepared', client, id: req.id, name: req.name, args: req.args, answer: p.answer, guards: p.guards ?? [], writes: p.writes });
      } else {
        replies.push({ id: req.id, value: p.answer });
      }
    } catch (err) {
      if (err instanceof SQLite.SqliteError || err instanceof NeedsWriter) forward.push({ ...req, client });
      else replies.push({ id: req.id, error: serializeError(err) });
    }
  }
  if (forward.length > 0) writer!.postMessage(forward);
  if (replies.length > 0) replyTo.postMessage(replies);
}

port.postMessage([{ id: 0, value: 'ready' }]);
