/** Requests whose answers the service worker keeps for use without a connection (the dictionaries). */
const KEPT_BY_WORKER = /[?&]translate=/;

/**
 * On the very first visit the dictionaries are fetched before the service worker controls the page, so
 * its cache misses them and the app would open offline without its texts. Once the worker takes over,
 * the same requests go again through it, taken from the browser's HTTP cache where the first answers
 * still are: the worker passes the request's cache mode on to its own fetch, so the shop is asked for
 * each dictionary once (and again only when the HTTP cache dropped it).
 */
export function refetchThroughWorkerOnFirstControl(window: Window): void {
  const container = window.navigator.serviceWorker;
  if (!container || container.controller) return;
  container.addEventListener(
    'controllerchange',
    () => {
      const urls = new Set(
        window.performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((url) => KEPT_BY_WORKER.test(url)),
      );
      for (const url of urls) {
        window.fetch(url, { cache: 'force-cache' }).catch(() => undefined);
      }
    },
    { once: true },
  );
}
