/*
 * Drives the in-memory limiter directly, with no server, under a clock that moves only when a test
 * sets it. `fail` leaves attempts unfinished so that they stay counted, and `blocked` probes
 * whether one more is let through. Further tests fill a limiter with thousands of counters and
 * read `size` to see when expired ones are dropped. Each test builds its own limiter, so no counts
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginLimiter } from './login-limiter.js';

const MINUTE = 60_000;

beforeEach(() => {
  // The limiter reads only `Date`, which stands still between calls, so a run of failures shares
  // one timestamp.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2030-01-01T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * A probe that gets through ends in `succeeded()` and so wipes the user name's failures; a refused
 * one throws before it is recorded and can be repeated.
 */
const blocked = (limiter: LoginLimiter, username: string, address: string) => {
  try {
    limiter.begin(username, address).succeeded();
    return false;
  } catch (error) {
    expect(error).toMatchObject({ statusCode: 429 });
    return true;
  }
};

const fail = (limiter: LoginLimiter, username: string, address: string, times: number) => {
  for (let i = 0; i < times; i++) limiter.begin(username, address);
};

describe('LoginLimiter', () => {
  it.each([
    ['4 failures of a user name', 'mari', 'A', 4, 'mari', 'B', false],
    ['5 failures of a user name, tried from another address', 'mari', 'A', 5, 'MARI ', 'B', true],
    ['5 failures from an address, for another user name', 'mari', 'A', 5, 'jaan', 'A', true],
    ['5 failures elsewhere', 'mari', 'A', 5, 'jaan', 'B', false],
  ])(
    'after %s the next attempt is blocked: %s',
    (_case, user, address, times, nextUser, nextAddress, expected) => {
      const limiter = new LoginLimiter();
      fail(limiter, user, address, times);
      expect(blocked(limiter, nextUser, nextAddress)).toBe(expected);
    },
  );

  it('forgets failures older than the window', () => {
    const limiter = new LoginLimiter();
    fail(limiter, 'mari', 'A', 5);
    // A failure counts while it is younger than the window: 1 ms short of 15 minutes it still
    // blocks, at exactly 15 minutes it is out.
    vi.setSystemTime(Date.now() + 15 * MINUTE - 1);
    expect(blocked(limiter, 'mari', 'A')).toBe(true);
    vi.setSystemTime(Date.now() + 1);
    expect(blocked(limiter, 'mari', 'A')).toBe(false);
  });

  it('counts attempts still under way, so parallel guesses stop at the limit', () => {
    const limiter = new LoginLimiter();
    const started = [];
    for (let i = 0; i < 5; i++) started.push(limiter.begin('mari', `A${i}`));
    expect(blocked(limiter, 'mari', 'B')).toBe(true);
  });

  it("clears a user name's failures on success but keeps those of the address", () => {
    const limiter = new LoginLimiter();
    fail(limiter, 'mari', 'A', 4);
    limiter.begin('mari', 'B').succeeded();
    fail(limiter, 'mari', 'C', 4);
    expect(blocked(limiter, 'mari', 'D')).toBe(false);
    // A kept mari's four failures, so this one is its fifth; `other` has none, which leaves the
    // address as the only reason to block.
    fail(limiter, 'jaan', 'A', 1);
    expect(blocked(limiter, 'other', 'A')).toBe(true);
  });
});

describe('LoginLimiter sweep', () => {
  // The sweep starts once this many counters are held (one per user name and one per address).
  const SWEEP_AT = 10_000;
  const failPairs = (limiter: LoginLimiter, pairs: number) => {
    for (let i = 0; i < pairs; i++) limiter.begin(`user${i}`, `address${i}`);
  };

  it('drops the expired counters once many are held', () => {
    const limiter = new LoginLimiter();
    failPairs(limiter, SWEEP_AT / 2);
    expect(limiter.size).toBe(SWEEP_AT);
    vi.setSystemTime(Date.now() + 15 * MINUTE + 1);
    limiter.begin('late', 'address-late');
    expect(limiter.size).toBe(2);
  });

  it('keeps the counters still within the window', () => {
    const limiter = new LoginLimiter();
    failPairs(limiter, SWEEP_AT / 2);
    vi.setSystemTime(Date.now() + 15 * MINUTE - 1);
    limiter.begin('late', 'address-late');
    expect(limiter.size).toBe(SWEEP_AT + 2);
    expect(blocked(limiter, 'mari', 'address0')).toBe(false);
  });

  it('does not sweep below the threshold', () => {
    const limiter = new LoginLimiter();
    // 4,999 pairs make 9,998 counters. The sweep check runs before the new attempt is stored, so
    // it sees 9,998 and the two added afterwards give 10,000.
    failPairs(limiter, SWEEP_AT / 2 - 1);
    vi.setSystemTime(Date.now() + 15 * MINUTE + 1);
    limiter.begin('late', 'address-late');
    expect(limiter.size).toBe(SWEEP_AT);
  });

  it('sweeps at most once a minute', () => {
    const limiter = new LoginLimiter({ windowMs: 1000 });
    failPairs(limiter, SWEEP_AT / 2);
    vi.setSystemTime(Date.now() + 2000);
    limiter.begin('first', 'sweep');
    expect(limiter.size).toBe(2);
    failPairs(limiter, SWEEP_AT / 2);
    vi.setSystemTime(Date.now() + 2000);
    limiter.begin('too', 'soon');
    // Only 2 s have passed since the last sweep, so nothing goes although all but the newest have
    // expired: 2 + 10,000 + 2.
    expect(limiter.size).toBe(SWEEP_AT + 4);
    vi.setSystemTime(Date.now() + MINUTE);
    limiter.begin('next', 'minute');
    expect(limiter.size).toBe(2);
  });

  it('says when a blocked user name may try again', () => {
    const limiter = new LoginLimiter();
    fail(limiter, 'mari', 'A', 5);
    vi.setSystemTime(Date.now() + 10 * MINUTE);
    // The failures leave the window after 15 minutes and 10 have passed, so 300 seconds remain.
    expect(() => limiter.begin('mari', 'B')).toThrow(
      expect.objectContaining({ code: 'too_many_attempts', extra: { retryAfter: 5 * 60 } }),
    );
  });
});
