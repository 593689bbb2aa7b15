// What the sync indicator says, from the outbox and the connection.
import type { OutboxStatus } from './outbox';
import type { ConnectionState } from './types';

export type SyncShown = 'synced' | 'sending' | 'offline';

export function syncShown(outbox: OutboxStatus, connection: ConnectionState): SyncShown {
  if (outbox.failing || connection === 'offline') return 'offline';
  if (outbox.pending > 0) return 'sending';
  return 'synced';
}
