import { NativeTokenStore, SecureTextStore } from './native-token-store';

/** The device store, in memory, recording every write it receives. */
function deviceStore(initial: string | null) {
  // A null start leaves the map without an entry, so `getItem` answers null; the text 'null' does
  // make an entry and comes back as text.
  const stored = new Map<string, string>(initial === null ? [] : [['token', initial]]);
  const writes: string[] = [];
  const store: SecureTextStore = {
    getItem: async (key) => stored.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push(value);
      stored.set(key, value);
    },
  };
  return { store, stored, writes };
}

describe('NativeTokenStore', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a fresh install', null, null],
    ['a stored token', 'aaa.bbb.ccc', 'aaa.bbb.ccc'],
    ['a logout', 'null', 'null'],
  ])('after %s it reads back what the device holds under "token"', async (_case, initial, expected) => {
    const { store } = deviceStore(initial);
    const tokens = new NativeTokenStore(store);
    await tokens.load();
    expect(tokens.get()).toBe(expected);
  });

  it('answers a write at once and leaves the device with the last of several writes', async () => {
    const { store, stored, writes } = deviceStore(null);
    const tokens = new NativeTokenStore(store);
    await tokens.load();
    tokens.set('first.token.x');
    tokens.set('null');
    // Memory already has the last value, though no device write has been waited for.
    expect(tokens.get()).toBe('null');
    await vi.waitFor(() => expect(writes).toEqual(['first.token.x', 'null']));
    expect(stored.get('token')).toBe('null');
  });

  it('keeps the token in memory and only logs when the device store fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken: SecureTextStore = {
      getItem: async () => Promise.reject(new Error('locked')),
      setItem: async () => Promise.reject(new Error('locked')),
    };
    const tokens = new NativeTokenStore(broken);
    await tokens.load();
    expect(tokens.get()).toBeNull();
    tokens.set('aaa.bbb.ccc');
    // One log comes from the failed load and one from the failed write, which is caught only after
    // `set` has returned.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledTimes(2));
    expect(tokens.get()).toBe('aaa.bbb.ccc');
  });
});
