// Whether the phone has a network, as the browser reports it, and word whenever that changes.

export function watchConnectivity(onChange: (online: boolean) => void): void {
  onChange(navigator.onLine);
  globalThis.addEventListener('online', () => onChange(true));
  globalThis.addEventListener('offline', () => onChange(false));
}
