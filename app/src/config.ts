// The app's only settings. Each can be fixed at build time; the defaults serve the demo server.
const env = import.meta.env;

/** Base address of the community server, without a trailing "/". */
export const remote_server_link: string = (env.VITE_REMOTE_SERVER_LINK ?? globalThis.location.origin).replace(
  /\/+$/,
  '',
);

export const analyticsTrackingId: string = env.VITE_ANALYTICS_TRACKING_ID ?? 'KAVO-DEMO-1';

/** Domain of the analytics client-id cookie; "auto" means the page's own host. */
export const analyticsCookieDomain: string = env.VITE_ANALYTICS_COOKIE_DOMAIN ?? 'auto';
