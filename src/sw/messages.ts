// What the pages and the service worker say to each other.
export const MSG = {
  /** page → worker: a waiting worker takes over now (the name Workbox's messageSkipWaiting sends). */
  skipWaiting: 'SKIP_WAITING',
  /** page → worker: fetch the other screens' files in the background. */
  keepScreens: 'KEEP_SCREENS',
  /** page → worker: delete other builds' files unless another page still runs one. */
  prune: 'PRUNE',
  /** page → worker: answer the worker's build version code on the given port. */
  version: 'VERSION',
  /** worker → pages: how far the download of this worker's build is. */
  progress: 'BUILD_PROGRESS',
} as const;

export type PageMessage = { type: (typeof MSG)['skipWaiting' | 'keepScreens' | 'prune' | 'version'] };

export interface BuildProgress {
  type: (typeof MSG)['progress'];
  versionCode: number;
  done: number;
  total: number;
}
