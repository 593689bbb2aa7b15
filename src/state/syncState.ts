// What the sync mark says, from the outbox and the last exchange with the service: synced only
// when that exchange succeeded and nothing waits; otherwise what is kept on the phone and why.
import type { OutboxStatus } from './outbox';
import type { ConnectionState } from './types';

export type SyncShown = 'connecting' | 'synced' | 'sending' | 'offline' | 'unreachable';

export function syncShown(outbox: OutboxStatus, connection: ConnectionState): SyncShown {
  if (connection === 'offline') return 'offline';
  if (outbox.failing || connection === 'unreachable') return 'unreachable';
  if (outbox.pending > 0) return 'sending';
  return connection === 'connecting' ? 'connecting' : 'synced';
}
