// Starts the app once index.html's first-screen frame is on screen. The production page (rewritten by
// scripts/paint-first.mjs) loads none of the app's modules itself: it names them on this script's tag,
// and this adds them once the frame has been painted, so that the frame's paint waits for nothing but
// the document and the app's code does not share the line with it. Where the page loads the app
// itself (the development server, the phone build), the tag names nothing and this does nothing.
(function boot() {
  const script = document.currentScript;
  const entries = (script && script.dataset.entry ? script.dataset.entry : '').split(' ').filter(Boolean);
  if (entries.length === 0) return;
  const preloads = (script.dataset.preload || '').split(' ').filter(Boolean);

  const images = Array.from(document.querySelectorAll('.first-paint img'));

  /** The app's stylesheets loaded, so that the app never draws unstyled. */
  const styled = () =>
    Promise.all(
      Array.from(document.querySelectorAll('link[rel="stylesheet"]'), (link) =>
        link.sheet
          ? undefined
          : new Promise((resolve) => {
              link.addEventListener('load', resolve, { once: true });
              link.addEventListener('error', resolve, { once: true });
            }),
      ),
    );

  /**
   * Once the browser has reported the frame's largest paint (its logo) as on screen: the paint entries
   * come once the frame has been presented, which the frame callbacks do not tell. Where the browser
   * reports no largest paints, the first paint or else the next frame does; in a hidden page, which
   * paints nothing, at once; and at the latest after a few seconds, should no report come.
   */
  const painted = () =>
    new Promise((resolve) => {
      if (document.visibilityState === 'hidden') return resolve();
      document.addEventListener('visibilitychange', resolve, { once: true });
      setTimeout(resolve, 3000);
      const types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
      const frameDrawn = (entry) =>
        entry.entryType === 'paint'
          ? entry.name === 'first-contentful-paint'
          : images.length === 0 || images.includes(entry.element);
      const type = types.includes('largest-contentful-paint')
        ? 'largest-contentful-paint'
        : types.includes('paint')
          ? 'paint'
          : null;
      if (!type) return requestAnimationFrame(() => setTimeout(resolve));
      const observer = new PerformanceObserver((list) => {
        if (!list.getEntries().some(frameDrawn)) return;
        observer.disconnect();
        resolve();
      });
      observer.observe({ type, buffered: true });
    });

  const start = () => {
    for (const href of preloads) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      document.head.append(link);
    }
    for (const src of entries) {
      const module = document.createElement('script');
      module.type = 'module';
      module.src = src;
      // In the given order, as the page's own module scripts would run.
      module.async = false;
      document.body.append(module);
    }
  };

  Promise.all([painted(), styled()]).then(start);
})();
