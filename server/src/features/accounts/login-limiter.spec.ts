import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginLimiter } from './login-limiter.js';

const MINUTE = 60_000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2030-01-01T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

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
    fail(limiter, 'jaan', 'A', 1);
    expect(blocked(limiter, 'other', 'A')).toBe(true);
  });
});
