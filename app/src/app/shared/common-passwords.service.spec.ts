/*
 * Runs load() against the real word list of the package instead of a stub, so the length filter is
 * tested too.
 */
import { TestBed } from '@angular/core/testing';
import { CommonPasswordsService } from './common-passwords.service';

describe('CommonPasswordsService', () => {
  it('holds nothing until loaded, then the common passwords the shop refuses, once', async () => {
    const service = TestBed.inject(CommonPasswordsService);
    expect(service.list()).toBeNull();
    // The second call gets the promise that the first one stored, so both wait for one import.
    await Promise.all([service.load(), service.load()]);
    const list = service.list()!;
    expect(['password', '12345678', 'qwertyuiop'].every((word) => list.has(word))).toBe(true);
    // Shorter ones are refused for their length already.
    expect(list.has('123456')).toBe(false);
    expect(list.has('secret 42')).toBe(false);
  });
});
