// Gives an account a unique id the way the documents module stores it, without going through its API.
import { sql } from 'kysely';
import type { TestService } from './startService';

export async function giveUniqueId(svc: TestService, uid: string, uniqueId: string): Promise<void> {
  const now = svc.clock.now();
  const data = JSON.stringify({ uid, uniqueId });
  await svc.withDb((db) =>
    sql`INSERT INTO users (uid, unique_id, data, created_at, updated_at) VALUES (${uid}, ${uniqueId}, ${data}, ${now}, ${now})`.execute(db),
  );
}
