import pg from 'pg';
import { channelIdentifier, type NotificationHandler } from './db.js';

/** How long a lost listening connection waits before it is opened again, at first and at most. */
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 5000;

/**
 * One connection of its own that holds every LISTEN of a pool (a pooled connection cannot: it goes
 * back to the pool). It is opened on the first listen; when it is lost it is opened again, with every
 * channel listened to anew, and each handler is told (null) that notifications may have been missed.
 */
export class PgListener {
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private readonly handlers = new Map<string, Set<NotificationHandler>>();
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly onError: (error: Error) => void = () => undefined,
  ) {}

  async listen(channel: string, handler: NotificationHandler): Promise<() => Promise<void>> {
    const handlers = this.handlers.get(channel) ?? new Set();
    const first = handlers.size === 0;
    handlers.add(handler);
    this.handlers.set(channel, handlers);
    try {
      const client = await this.connected();
      if (first) await client.query(`LISTEN ${channelIdentifier(channel)}`);
    } catch (error) {
      handlers.delete(handler);
      throw error;
    }
    return async () => {
      if (!handlers.delete(handler) || handlers.size > 0) return;
      this.handlers.delete(channel);
      await this.client?.query(`UNLISTEN ${channelIdentifier(channel)}`).catch(() => undefined);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client ?? (await this.connecting?.catch(() => null));
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private connected(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    this.connecting ??= this.open().finally(() => (this.connecting = null));
    return this.connecting;
  }

  private async open(): Promise<pg.Client> {
    const client = new pg.Client(this.config);
    client.on('notification', ({ channel, payload }) => {
      for (const handler of this.handlers.get(channel) ?? []) handler(payload ?? '');
    });
    client.on('error', (error) => {
      this.onError(error);
      this.lost(client);
    });
    client.on('end', () => this.lost(client));
    await client.connect();
    if (this.closed) {
      await client.end();
      throw new Error('The listener is closed');
    }
    this.client = client;
    this.retryMs = RETRY_FIRST_MS;
    return client;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client || this.closed) return;
    this.client = null;
    client.end().catch(() => undefined);
    this.reopen();
  }

  private reopen(): void {
    if (this.closed || this.handlers.size === 0 || this.retryTimer) return;
    this.retryTimer = setTimeout(async () => {
      this.retryTimer = null;
      try {
        const client = await this.connected();
        for (const channel of this.handlers.keys())
          await client.query(`LISTEN ${channelIdentifier(channel)}`);
        for (const handlers of this.handlers.values()) for (const handler of handlers) handler(null);
      } catch (error) {
        this.onError(error as Error);
        this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
        this.reopen();
      }
    }, this.retryMs);
    this.retryTimer.unref();
  }
}
