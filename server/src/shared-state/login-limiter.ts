import type { Db } from '../db/db.js';
import { clientAddress } from './client-address.js';
import {
  checkRule,
  clearCounter,
  countHits,
  latestReset,
  subjectKey,
  takeBack,
  type CounterRule,
  secondsUntil,
  type CountedHit,
} from './counters.js';
import { tooManyAttempts } from '../http/refusal.js';
import { usernameKey } from '@kalvex/contract';

const MINUTE = 60_000;

export interface Threshold {
  /** Failures allowed within the window; the next attempt is refused. */
  max: number;
  windowMs: number;
}

export interface LoginLimits {
  /** One user name from one address: a customer's own typos. */
  pair: Threshold;
  /** One address, whatever the user names: high enough for a shop's Wi-Fi or a carrier's NAT. */
  address: Threshold;
  /**
   * One user name from anywhere. Once full, the user name is locked for `lockMs` and then counts
   * afresh; the lock spares addresses the account logged in from successfully within `knownForMs`.
   */
  user: Threshold & { lockMs: number; knownForMs: number };
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  pair: { max: 5, windowMs: 15 * MINUTE },
  address: { max: 100, windowMs: 15 * MINUTE },
  user: { max: 20, windowMs: 15 * MINUTE, lockMs: 5 * MINUTE, knownForMs: 30 * 24 * 60 * MINUTE },
};

export interface LoginLimiterOptions {
  /** Names this limiter's counters, so that logins and registrations count apart. */
  name?: string;
  limits?: Partial<LoginLimits>;
  now?: () => number;
}

/** One attempt under way; its outcome decides whether it stays counted as a failure. */
export interface Attempt {
  succeeded(): Promise<void>;
}

/**
 * Counts failed logins (or registrations) in the database, so every server process sees the same
 * counts: per user name and address pair, per address, and per user name across addresses.
 *
 * An attempt counts as a failure from the moment it starts, so parallel guesses cannot slip past a
 * limit while their passwords are still being checked; a refused attempt counts nowhere. A success
 * takes its own count back and clears the pair's failures. The address's and the user name's other
 * failures stay, so logging into an own account between guesses at someone else's password resets
 * nothing.
 */
export class LoginLimiter {
  private readonly pair: CounterRule;
  private readonly address: CounterRule;
  private readonly user: CounterRule;
  private readonly knownForMs: number;
  private readonly name: string;
  private readonly now: () => number;

  constructor(
    private readonly db: Db,
    options: LoginLimiterOptions = {},
  ) {
    const name = options.name ?? 'login';
    this.name = name;
    const limits = { ...DEFAULT_LOGIN_LIMITS, ...options.limits };
    this.pair = checkRule({ bucket: `${name}:pair`, ...limits.pair });
    this.address = checkRule({ bucket: `${name}:address`, ...limits.address });
    this.user = checkRule({
      bucket: `${name}:user`,
      max: limits.user.max,
      windowMs: limits.user.windowMs,
      lockMs: limits.user.lockMs,
    });
    this.knownForMs = limits.user.knownForMs;
    this.now = options.now ?? Date.now;
  }

  /**
   * Starts an attempt for this user name from this address (the request's `ip`), or throws
   * a 429 `too_many_attempts` refusal with `retryAfter` when the pair, the address or the user name is blocked.
   */
  async begin(username: string, ip: string): Promise<Attempt> {
    const nowMs = this.now();
    const user = usernameKey(username);
    const address = clientAddress(ip);
    const pairKey = subjectKey(user, address);
    const knownKey = this.knownLoginKey(user, address);
    const counters = [
      { rule: this.pair, key: pairKey },
      { rule: this.address, key: subjectKey(address) },
    ];
    if (!(await this.isKnown(knownKey, nowMs))) counters.push({ rule: this.user, key: subjectKey(user) });

    const outcome = await countHits(this.db, counters, nowMs);
    if (!outcome.counted) {
      const resetsAt = (await latestReset(this.db, counters, nowMs)) ?? outcome.resetsAtMs;
      throw tooManyAttempts(secondsUntil(resetsAt, nowMs));
    }
    return this.attempt(pairKey, knownKey, outcome.hits);
  }

  /**
   * The one key of a known login: this limiter's name, the subject's normalised key and the address.
   * Kept apart per limiter, so that a success of one (the current password of account 5) never spares
   * a subject of another that is spelt alike (the user name "5").
   */
  private knownLoginKey(user: string, address: string): string {
    return subjectKey(this.name, user, address);
  }

  private attempt(pairKey: string, knownKey: string, hits: CountedHit[]): Attempt {
    let settled = false;
    return {
      succeeded: async () => {
        if (settled) return;
        settled = true;
        await this.db.transaction(async (tx) => {
          await clearCounter(tx, this.pair.bucket, pairKey);
          await takeBack(
            tx,
            hits.filter((hit) => hit.bucket !== this.pair.bucket),
          );
          await tx.query(
            `INSERT INTO known_logins (key, last_success) VALUES ($1, $2::timestamptz)
             ON CONFLICT (key) DO UPDATE SET last_success = EXCLUDED.last_success`,
            [knownKey, new Date(this.now())],
          );
        });
      },
    };
  }

  private async isKnown(knownKey: string, nowMs: number): Promise<boolean> {
    const { rows } = await this.db.query(
      'SELECT 1 FROM known_logins WHERE key = $1 AND last_success > $2::timestamptz',
      [knownKey, new Date(nowMs - this.knownForMs)],
    );
    return rows.length > 0;
  }
}
