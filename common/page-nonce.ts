// The stand-in for a page's script nonce: the app's build writes it into every page, and the
// server puts a fresh nonce in its place each time it sends a page.
export const pageNoncePlaceholder = 'KAVO_PAGE_NONCE';
