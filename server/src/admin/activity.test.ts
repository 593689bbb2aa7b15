import { describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../storage/schema';
import { ActivityTracker } from './activity';

// A database that refuses every write, counting how often it was asked.
function awayDatabase() {
  const asked = { n: 0 };
  const db = {
    transaction: () => ({
      execute: async () => {
        asked.n++;
        throw new Error('database is locked');
      },
    }),
  } as unknown as Kysely<Database>;
  return { db, asked };
}

describe('the activity tracker while the database is away', () => {
  it('keeps what it saw and asks again only after a growing wait', async () => {
    let now = Date.UTC(2027, 0, 1, 12);
    const { db, asked } = awayDatabase();
    const tracker = new ActivityTracker(db, () => now);
    tracker.seen('token-one');
    await expect(tracker.flush()).rejects.toThrow('locked');
    expect(asked.n).toBe(1);

    // Within the wait nothing is asked; after it the same session is written again.
    now += 5_000;
    await tracker.flush();
    expect(asked.n).toBe(1);
    now += 5_000;
    await expect(tracker.flush()).rejects.toThrow('locked');
    expect(asked.n).toBe(2);

    // The wait doubles.
    now += 10_000;
    await tracker.flush();
    expect(asked.n).toBe(2);
    now += 10_000;
    await expect(tracker.flush()).rejects.toThrow('locked');
    expect(asked.n).toBe(3);
  });
});
