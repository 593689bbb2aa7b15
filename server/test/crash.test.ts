// SIGKILL of the service in the middle of a write load: after a restart every acknowledged write is
// there, nothing was applied twice, and the database opens cleanly. The long drill is in bench/.
import { runCrashDrill } from '../../bench/lib/crashDrill';

const pgBase = process.env.TEST_DATABASE_URL;

describe(`the service killed under load, on ${pgBase ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('keeps every acknowledged write over three kill cycles', async () => {
    const result = await runCrashDrill({ cycles: 3, devices: 8, loadMs: 300, pgBaseUrl: pgBase });
    expect(result.problems).toEqual([]);
    expect(result.cycles).toHaveLength(3);
    // The kill must land in the middle of the load, or the drill proves nothing.
    for (const c of result.cycles) expect(c.acknowledged).toBeGreaterThan(20);
    expect(result.cycles.some((c) => c.unanswered > 0)).toBe(true);
  }, 120_000);
});
