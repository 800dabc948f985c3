/*
 * Drives the memory mirror and the write chain of `MirroredTokenStore` through a subclass whose
 * device calls stay pending until the test settles them. That makes the in-between states visible:
 * a token set during a load, a second write queued behind a slow first one, and a failure in the
 * middle of the chain. `load` and `set` are called first, then the recorded promise is resolved or
 * rejected, then memory, started writes and the console are compared.
 */
import { MirroredTokenStore } from './mirrored-token-store';

interface Held<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (err: Error) => void;
}

function held<T>(): Held<T> {
  const out = {} as Held<T>;
  // The executor runs at once, so `resolve` and `reject` are already on `out` when `held` returns.
  out.promise = new Promise<T>((resolve, reject) => Object.assign(out, { resolve, reject }));
  return out;
}

/** A device store whose every read and write waits until the test lets it finish. */
class HeldStore extends MirroredTokenStore {
  readonly reads: Held<string | null>[] = [];
  readonly writes: { token: string; done: Held<void> }[] = [];

  constructor() {
    super({ read: 'held read failed', write: 'held write failed' });
  }

  protected read(): Promise<string | null> {
    const read = held<string | null>();
    this.reads.push(read);
    return read.promise;
  }

  protected write(token: string): Promise<void> {
    const done = held<void>();
    this.writes.push({ token, done });
    return done.promise;
  }

  /**
   * Lists writes that have begun, finished or not, in the order they began.
   */
  started(): string[] {
    return this.writes.map((w) => w.token);
  }
}

describe('MirroredTokenStore', () => {
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['nothing is set meanwhile', 'stored.token.x', null],
    ['a token is set meanwhile', 'newer.token.y', 'newer.token.y'],
  ])('when the stored token arrives and %s, it reads back %s', async (_case, expected, setMeanwhile) => {
    const store = new HeldStore();
    const loading = store.load();
    expect(store.get()).toBeNull();
    if (setMeanwhile !== null) store.set(setMeanwhile);
    // `load` calls `read` before its first await, so `reads[0]` exists by now. The answer is taken
    // only while the token is still null; a token set before this line wins.
    store.reads[0].resolve('stored.token.x');
    await loading;
    expect(store.get()).toBe(expected);
  });

  it('starts each write only once the one before it has finished', async () => {
    const store = new HeldStore();
    store.set('first.token.x');
    // The text 'null' is a token value like any other here and is stored as such, not as an absent
    // token.
    store.set('null');
    expect(store.get()).toBe('null');
    await vi.waitFor(() => expect(store.started()).toEqual(['first.token.x']));
    // Still held: the second write would overtake a slow first one if the writes were not chained.
    await Promise.resolve();
    expect(store.started()).toEqual(['first.token.x']);
    store.writes[0].done.resolve();
    await vi.waitFor(() => expect(store.started()).toEqual(['first.token.x', 'null']));
  });

  it('logs a failed write with its own text and still makes the writes after it', async () => {
    const store = new HeldStore();
    store.set('first.token.x');
    store.set('second.token.y');
    await vi.waitFor(() => expect(store.writes).toHaveLength(1));
    store.writes[0].done.reject(new Error('locked'));
    await vi.waitFor(() => expect(store.started()).toEqual(['first.token.x', 'second.token.y']));
    // One log only: the rejected first write is caught inside the chain, and the second is still
    // held, so it has neither failed nor finished.
    expect(logged).toHaveBeenCalledExactlyOnceWith('held write failed', expect.any(Error));
    expect(store.get()).toBe('second.token.y');
  });

  it('logs a failed read with its own text, starts empty and keeps a later token in memory', async () => {
    const store = new HeldStore();
    const loading = store.load();
    store.reads[0].reject(new Error('locked'));
    await loading;
    expect(logged).toHaveBeenCalledExactlyOnceWith('held read failed', expect.any(Error));
    expect(store.get()).toBeNull();
    store.set('aaa.bbb.ccc');
    expect(store.get()).toBe('aaa.bbb.ccc');
  });
});
