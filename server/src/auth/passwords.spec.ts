import { describe, expect, it } from 'vitest';
import { HASHING_SLOTS, hashPassword, hashingQueue, verifyNothing, verifyPassword } from './passwords.js';

describe('password hashing under a burst', () => {
  it('runs at most HASHING_SLOTS hashes at once and queues the rest, each still right', async () => {
    const seen: number[] = [];
    const watch = setInterval(() => seen.push(hashingQueue.activeCount), 1);
    const burst = Array.from({ length: HASHING_SLOTS * 4 }, (_, i) => hashPassword(`password ${i}`));
    expect(hashingQueue.activeCount).toBeLessThanOrEqual(HASHING_SLOTS);
    expect(hashingQueue.pendingCount).toBeGreaterThanOrEqual(HASHING_SLOTS * 3 - 1);
    const hashes = await Promise.all(burst);
    const checks = await Promise.all([
      ...hashes.map((hash, i) => verifyPassword(hash, `password ${i}`)),
      verifyPassword(hashes[0]!, 'password 1'),
      verifyNothing('anything').then(() => false),
    ]);
    clearInterval(watch);
    expect(checks).toEqual([...hashes.map(() => true), false, false]);
    expect(Math.max(...seen)).toBeLessThanOrEqual(HASHING_SLOTS);
    expect(hashingQueue.activeCount + hashingQueue.pendingCount).toBe(0);
  });
});
