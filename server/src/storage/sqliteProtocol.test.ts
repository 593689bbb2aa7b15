import type SQLite from 'better-sqlite3';
import { statementCache } from './sqliteProtocol';

// A statement dropped by the cache would be freed by the collector while its thread runs, which
// aborts the process on Node 24: every statement must stay for the connection's whole life.
it('prepares each text once and keeps it however many texts follow', () => {
  const prepared: string[] = [];
  const sqlite = { prepare: (text: string) => (prepared.push(text), { text }) } as unknown as SQLite.Database;
  const statement = statementCache(sqlite);
  const first = statement('select 0');
  for (let i = 1; i < 5000; i++) statement(`select ${i}`);
  expect(statement('select 0')).toBe(first);
  expect(statement('select 4999')).toBe(statement('select 4999'));
  expect(prepared).toHaveLength(5000);
});
