// Opens an address in a separate browser window over the app. Only web addresses are opened:
// a javascript: or data: address arriving in a server fragment is refused.

export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address, globalThis.location.href);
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
