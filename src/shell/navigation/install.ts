/**
 * Registers the service worker that keeps the app's own files, once the
 * first screen has loaded, and hands it the files loaded before it was in
 * control so that a first visit is enough to open the app offline.
 */
export function keepAppForOffline(win: Window = window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = () => {
    workers
      .register('/sw.js')
      .then(() => workers.ready)
      .then((registration) => {
        const urls = win.performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .concat(win.location.origin + '/');
        registration.active?.postMessage({ type: 'keep', urls });
      })
      .catch(() => {
        // Without the worker the app works as any web page; nothing to tell the user.
      });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
