/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional: a build may leave these unset, so readers must expect undefined.
   */
  readonly VITE_REMOTE_SERVER_LINK?: string;
  readonly VITE_ANALYTICS_TRACKING_ID?: string;
  readonly VITE_ANALYTICS_COOKIE_DOMAIN?: string;
}
