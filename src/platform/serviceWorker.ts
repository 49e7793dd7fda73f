/**
 * Registers the web build's service worker (written by scripts/webApp.ts), which lets the app
 * open with no connection. Only a production build has one: a development server's files change
 * under it all the time.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Once the page is in, so the worker's precaching does not compete with the first load.
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .catch((error: unknown) => console.log(`service worker not registered: ${String(error)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
