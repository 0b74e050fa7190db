// The web-analytics client: one page view per shell start, sent to the community server's collector.

export interface AnalyticsClient {
  pageview(path: string, title: string): void;
}

const cookieName = 'kavo_cid';

function clientId(cookieDomain: string): string {
  const found = document.cookie.split('; ').find((part) => part.startsWith(`${cookieName}=`));
  if (found) return found.slice(cookieName.length + 1);
  const id = crypto.randomUUID();
  const domain = cookieDomain === 'auto' ? '' : `; domain=${cookieDomain}`;
  // biome-ignore lint/suspicious/noDocumentCookie: the client id must honour the configured cookie domain.
  document.cookie = `${cookieName}=${id}; path=/; max-age=63072000; SameSite=Lax${domain}`;
  return id;
}

export function createAnalytics(endpoint: string, trackingId: string, cookieDomain: string): AnalyticsClient {
  return {
    pageview(path, title) {
      const body = new URLSearchParams([
        ['v', '1'],
        ['tid', trackingId],
        ['cid', clientId(cookieDomain)],
        ['t', 'pageview'],
        ['dp', path],
        ['dt', title],
      ]);
      // A lost page view is of no concern to the member.
      fetch(endpoint, { method: 'POST', body, keepalive: true, credentials: 'include' }).catch(() => {});
    },
  };
}
