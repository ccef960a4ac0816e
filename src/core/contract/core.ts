import type { Endpoint, NoBody } from './index';

/** The current version of the app and where its package is. */
export interface AppVersion {
  /** Current version number (text or number). */
  banben: number | string;
  /** Full address of the update package. */
  url: string;
}

export interface CoreContract {
  /** Current version and package address. */
  renapp: Endpoint<NoBody, AppVersion>;
}
