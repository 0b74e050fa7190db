// What the build tells the service worker: its version and every file it ships, each with the
// digest its content must have. The build writes it ahead of the worker's code in sw.js, so a new
// build is a new sw.js and the phone's browser notices it.

export interface AppFile {
  /** Path relative to the app's folder (the worker's scope), such as "pages/events.html". */
  readonly path: string;
  /** Subresource-integrity digest of the content, such as "sha256-…". */
  readonly integrity: string;
}

export interface AppBuild {
  /** Derived from every file's path and digest, so it changes whenever any file does. */
  readonly version: string;
  readonly files: readonly AppFile[];
}
