import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../../../platform/app-config';

/**
 * Whether the app can reach the shop now, as far as it can tell: the browser says it is offline, or the
 * last request that went out got no answer. It ends when the browser comes back online or a request is
 * answered; meanwhile the server is asked now and then, since a lost connection can come back without
 * the browser noticing (or without it having noticed the loss).
 */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  /** How often the server is asked while there is no connection. */
  static readonly PROBE_MS = 5000;

  private readonly window = inject(DOCUMENT).defaultView;
  private readonly probeUrl = inject(APP_CONFIG).baseUrl + 'healthz';
  private readonly browserOnline = signal(this.window?.navigator.onLine ?? true);
  private readonly unanswered = signal(false);
  private probeTimer: ReturnType<typeof setInterval> | null = null;

  /** True while there is no connection to the shop. */
  readonly offline = computed(() => !this.browserOnline() || this.unanswered());

  constructor() {
    const window = this.window;
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.stopProbing());
    if (!window) return;
    const online = () => {
      this.browserOnline.set(true);
      // The failures seen so far belong to the connection that just came back.
      this.reportAnswered();
    };
    const offline = () => {
      this.browserOnline.set(false);
      this.startProbing();
    };
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    destroyRef.onDestroy(() => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    });
    if (!this.browserOnline()) this.startProbing();
  }

  /** A request got no answer. */
  reportUnanswered(): void {
    this.unanswered.set(true);
    this.startProbing();
  }

  /** The server answered a request, so the way to it is open. */
  reportAnswered(): void {
    this.unanswered.set(false);
    if (this.browserOnline()) this.stopProbing();
  }

  private startProbing(): void {
    if (this.probeTimer !== null || !this.window) return;
    this.probeTimer = setInterval(() => void this.probe(), ConnectionService.PROBE_MS);
  }

  private stopProbing(): void {
    if (this.probeTimer === null) return;
    clearInterval(this.probeTimer);
    this.probeTimer = null;
  }

  /**
   * Any answer of the server's own ends the outage, whatever the browser still says; the empty 504 that
   * the service worker makes up when its fetch fails is no answer. The phone app's server is another
   * origin: an answer that the page may not read still shows that the server is there.
   */
  private async probe(): Promise<void> {
    try {
      const answer = await this.window!.fetch(this.probeUrl, { cache: 'no-store', mode: 'no-cors' });
      if (answer.status === 504 && answer.headers.get('content-type') === null) return;
      this.browserOnline.set(true);
      this.reportAnswered();
    } catch {
      // still no connection
    }
  }
}
