import { Refusal } from '../shared/refusal.js';

export interface LimiterOptions {
  /** Failures allowed within the window; the next attempt is refused. */
  maxFailures?: number;
  windowMs?: number;
}

/** One attempt under way; its outcome decides whether it stays counted as a failure. */
export interface Attempt {
  succeeded(): void;
}

/**
 * Counts failed logins (or registrations) per user name and per client address and refuses further
 * attempts with 429 once either has had `maxFailures` failures within the window, saying in
 * `retryAfter` how many seconds remain until the next attempt is let through.
 *
 * The counters live in this process's memory: they restart with the server and are not shared between
 * servers behind a load balancer (a shared store such as the database or Redis would be needed there).
 * An attempt counts as a failure from the moment it starts, so parallel guesses cannot slip past the
 * limit while their passwords are still being checked; a success takes its own count back and clears
 * the user name's failures. The address's failures stay, so logging into an own account between guesses
 * at someone else's password does not reset anything.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private lastSweep = 0;

  constructor(options: LimiterOptions = {}) {
    this.maxFailures = options.maxFailures ?? 5;
    this.windowMs = options.windowMs ?? 15 * 60 * 1000;
  }

  /** Starts an attempt for this user name from this address, or throws 429 when either is blocked. */
  begin(username: string, address: string): Attempt {
    const now = Date.now();
    this.sweep(now);
    const userKey = `user:${username.trim().toLowerCase()}`;
    const addressKey = `address:${address}`;
    const keys = [userKey, addressKey];
    const waits = keys.map((key) => this.waitMs(key, now)).filter((ms) => ms > 0);
    if (waits.length > 0)
      throw new Refusal(429, 'too_many_attempts', 'Too many failed attempts; try again later', {
        retryAfter: Math.ceil(Math.max(...waits) / 1000),
      });
    for (const key of keys) this.failures.set(key, [...this.recent(key, now), now]);
    return {
      succeeded: () => {
        this.failures.delete(userKey);
        const own = this.recent(addressKey, Date.now());
        const index = own.indexOf(now);
        if (index >= 0) own.splice(index, 1);
        this.store(addressKey, own);
      },
    };
  }

  /** The counters held, for the sweep's sake. */
  get size(): number {
    return this.failures.size;
  }

  /** How long this key stays blocked: until enough of its failures have left the window; 0 if it is not. */
  private waitMs(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.maxFailures) return 0;
    return recent[recent.length - this.maxFailures] + this.windowMs - now;
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((at) => at > now - this.windowMs);
  }

  private store(key: string, times: number[]): void {
    if (times.length > 0) this.failures.set(key, times);
    else this.failures.delete(key);
  }

  /** Drops expired counters now and then, so that many user names tried once do not pile up. */
  private sweep(now: number): void {
    if (this.failures.size < 10_000 || now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const key of [...this.failures.keys()]) this.store(key, this.recent(key, now));
  }
}
