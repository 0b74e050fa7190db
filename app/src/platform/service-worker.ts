// The service worker that keeps the app's own files on the phone, so the app opens without a
// network. Only built apps have one; the development server serves files as they change.

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // After the page's own loading, so the worker's downloads do not compete with the first open.
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
      console.log(`service worker not registered: ${String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else globalThis.addEventListener('load', register, { once: true });
}
