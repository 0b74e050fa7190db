// Opens an address in a separate browser window over the app. Only web addresses are opened:
// a javascript: or data: address arriving in a server fragment is refused.

export function isWebAddress(address: string): boolean {
  try {
    // Absolute addresses only: a relative one would open the app itself.
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function openExternal(address: string): boolean {
  if (!isWebAddress(address)) return false;
  globalThis.open(address, '_blank', 'noopener');
  return true;
}
