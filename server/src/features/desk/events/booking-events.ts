import type { Db } from '../../../db/db.js';

/** A booking made, changed or removed, as the database announces it (see the bookings_announce trigger). */
export interface BookingChange {
  bookingId: number;
  placeId: number;
  date: string;
  change: 'created' | 'updated' | 'deleted';
}

/** Told of each change of its place and day; null when changes may have been missed (reload). */
export type BookingSubscriber = (change: BookingChange | null) => void;

const keyOf = (placeId: number, date: string) => `${placeId} ${date}`;

/**
 * The changes of bookings that reach this server from the database, whichever server or customer
 * made them, handed to the open boards of their place and day. One LISTEN serves every board; it
 * starts with the first board.
 */
export class BookingEvents {
  private readonly subscribers = new Map<string, Set<BookingSubscriber>>();
  private listening: Promise<() => Promise<void>> | null = null;

  constructor(private readonly db: Db) {}

  async subscribe(placeId: number, date: string, subscriber: BookingSubscriber): Promise<() => void> {
    this.listening ??= this.listen().catch((error: unknown) => {
      this.listening = null;
      throw error;
    });
    await this.listening;
    const key = keyOf(placeId, date);
    const set = this.subscribers.get(key) ?? new Set();
    set.add(subscriber);
    this.subscribers.set(key, set);
    return () => {
      set.delete(subscriber);
      if (set.size === 0 && this.subscribers.get(key) === set) this.subscribers.delete(key);
    };
  }

  async close(): Promise<void> {
    const stop = await this.listening?.catch(() => null);
    this.listening = null;
    await stop?.();
  }

  private async listen(): Promise<() => Promise<void>> {
    // Each schema has its own channel, so that databases side by side on one server stay apart.
    const { rows } = await this.db.query<{ channel: string }>(
      "SELECT current_schema() || '.bookings' AS channel",
    );
    return this.db.listen(rows[0]!.channel, (payload) => this.dispatch(payload));
  }

  private dispatch(payload: string | null): void {
    if (payload === null) {
      for (const set of this.subscribers.values()) for (const subscriber of set) subscriber(null);
      return;
    }
    let change: BookingChange;
    try {
      change = JSON.parse(payload) as BookingChange;
    } catch {
      return;
    }
    for (const subscriber of this.subscribers.get(keyOf(change.placeId, change.date)) ?? [])
      subscriber(change);
  }
}
