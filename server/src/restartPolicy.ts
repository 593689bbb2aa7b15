// When the supervisor starts a worker again: at once, unless workers have been dying faster than
// the limit, in which case it waits, twice as long at each further death, up to a cap.
const WINDOW_MS = 60_000;
const FIRST_BACKOFF_MS = 1_000;

export interface RestartDecision {
  /** Wait this long before starting the worker again. */
  delayMs: number;
  /** Deaths within the last minute, this one included. */
  recent: number;
  /** More deaths in a minute than the limit allows: a restart loop. */
  looping: boolean;
}

export class RestartPolicy {
  private deaths: number[] = [];

  constructor(
    private readonly limitPerMinute: number,
    private readonly maxDelayMs = 30_000,
  ) {}

  /** Records a worker's unexpected exit at `now` and says when to start its replacement. */
  onExit(now: number): RestartDecision {
    this.deaths = this.deaths.filter((t) => now - t < WINDOW_MS);
    this.deaths.push(now);
    const recent = this.deaths.length;
    const over = recent - this.limitPerMinute;
    if (over <= 0) return { delayMs: 0, recent, looping: false };
    return { delayMs: Math.min(this.maxDelayMs, FIRST_BACKOFF_MS * 2 ** (over - 1)), recent, looping: true };
  }
}
